import { dragStep, pagerStep } from './pagerSteps';

describe('pagerStep', () => {
  it.each([
    { input: { key: 'ArrowRight' }, step: 1 },
    { input: { key: 'ArrowLeft' }, step: -1 },
    // The browser's own shortcuts (history, tabs) keep their meaning.
    { input: { key: 'ArrowRight', altKey: true }, step: 0 },
    { input: { key: 'ArrowLeft', metaKey: true }, step: 0 },
    { input: { key: 'ArrowLeft', ctrlKey: true }, step: 0 },
    { input: { key: 'ArrowDown' }, step: 0 },
    { input: { key: 'Enter' }, step: 0 },
    // A wheel turned down pages on, up pages back; a small drift does nothing.
    { input: { deltaX: 0, deltaY: 100 }, step: 1 },
    { input: { deltaX: 0, deltaY: -100 }, step: -1 },
    { input: { deltaX: 0, deltaY: 29 }, step: 0 },
    { input: { deltaX: 0, deltaY: 30 }, step: 1 },
    // A sideways swipe scrolls the slides itself: paging as well would move two slides.
    { input: { deltaX: 120, deltaY: 40 }, step: 0 },
    { input: { deltaX: -80, deltaY: -80 }, step: 0 },
  ])('$input gives $step', ({ input, step }) => {
    expect(pagerStep(input)).toBe(step);
  });
});

describe('dragStep', () => {
  it.each([
    // Dragged leftwards the next slide comes in, as under a finger.
    { from: 600, to: 400, step: 1 },
    { from: 400, to: 600, step: -1 },
    { from: 500, to: 440, step: 1 },
    // A click that wandered a little is no drag.
    { from: 500, to: 441, step: 0 },
    { from: 500, to: 559, step: 0 },
    { from: 500, to: 500, step: 0 },
  ])('from x $from to $to gives $step', ({ from, to, step }) => {
    expect(dragStep(from, to)).toBe(step);
  });
});
