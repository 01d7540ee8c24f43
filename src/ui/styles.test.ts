type Styles = typeof import('./styles');

/** The style module as it loads in a window of this size. */
function stylesFor(width: number, height: number): Styles {
  let loaded: Styles | undefined;
  jest.isolateModules(() => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    loaded = jest.requireActual<Styles>('./styles');
  });
  return loaded!;
}

afterEach(() => jest.restoreAllMocks());

describe('sizes', () => {
  it.each([
    // A phone keeps its own sizes, the body's line height of 20 included.
    { window: '390x844', width: 390, height: 844, column: 390, body: 13.65, line: 20, title: 15.6 },
    { window: '360x740', width: 360, height: 740, column: 360, body: 12.6, line: 20, title: 14.4 },
    // Wider windows take their layout from the column and their type from a large phone's width.
    { window: '768x1024', width: 768, height: 1024, column: 560, body: 16.8, line: 24, title: 19.2 },
    { window: '1280x800', width: 1280, height: 800, column: 560, body: 16.8, line: 24, title: 19.2 },
  ])('in a $window window: column $column, body $body on $line, title $title', ({ width, height, column, body, line, title }) => {
    const sizes = stylesFor(width, height);
    expect(sizes.SCREEN_WIDTH).toBe(column);
    expect(sizes.wp(100)).toBe(column);
    expect(sizes.hp(50)).toBe(height / 2);
    expect(sizes.styles.body.fontSize).toBeCloseTo(body);
    expect(sizes.styles.body.lineHeight).toBe(line);
    expect(sizes.styles.title.fontSize).toBeCloseTo(title);
  });

  it('never gives a line height smaller than its font', () => {
    const { lineHeightFor } = stylesFor(1280, 800);
    for (const size of [8, 13.65, 20, 33, 60]) expect(lineHeightFor(size)).toBeGreaterThan(size);
  });
});
