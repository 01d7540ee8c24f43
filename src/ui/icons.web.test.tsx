/**
 * The browser's icons (icons.web.tsx), against stand-ins for the browser's FontFace and the
 * document's font set. The module keeps its faces across icons, so each test has a family of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AntDesign, Ionicons } from './icons.web';

jest.mock('../assets/fonts/cut/Ionicons.woff2', () => '/assets/Ionicons.abc.woff2');
// One font is mocked as an object with `uri` and the others as plain strings, so the tests pass
// through both branches of urlOf.
jest.mock('../assets/fonts/cut/AntDesign.woff2', () => ({ uri: '/assets/AntDesign.def.woff2' }));
jest.mock('../assets/fonts/cut/FontAwesome.woff2', () => '/assets/FontAwesome.ghi.woff2');

type Face = { family: string; source: string; settle: { resolve: () => void; reject: (error: Error) => void } };

let faces: Face[];
let added: Face[];
const globals = globalThis as unknown as { FontFace?: unknown; document?: unknown };

beforeEach(() => {
  faces = [];
  added = [];
  globals.FontFace = jest.fn((family: string, source: string) => {
    const face = { family, source } as Face;
    // The Promise constructor runs its callback at once, so `settle` is set before the face is
    // handed out, and the test decides when the load ends.
    const loaded = new Promise<void>((resolve, reject) => (face.settle = { resolve, reject }));
    faces.push(face);
    // Object.assign returns the same object that went into `faces`, so what the module adds to the
    // document can be compared with it.
    return Object.assign(face, { load: () => loaded });
  });
  globals.document = { fonts: { add: (face: Face) => added.push(face) } };
});

afterEach(() => {
  delete globals.FontFace;
  delete globals.document;
});

/**
 * The pattern needs at least one character, so an icon still waiting for its face, an empty Text,
 * is not listed.
 */
const glyphs = () => screen.queryAllByText(/./).map((text) => [text.props.children, StyleSheet.flatten(text.props.style)?.fontFamily]);

describe('icons in the browser', () => {
  it('draw nothing until their face is there, then their glyph in the family font; the face loads once', async () => {
    render(
      <>
        <Ionicons name="heart" size={18} />
        <Ionicons name="send" size={18} />
      </>,
    );
    expect(glyphs()).toEqual([]);
    // Both icons ask for the face in their effects, but the second finds the first one's promise
    // in the module's map, so only one FontFace is made.
    expect(faces.map(({ family, source }) => [family, source])).toEqual([['ionicons', 'url("/assets/Ionicons.abc.woff2")']]);
    expect(added).toEqual(faces);
    // The async act lets the promise callbacks run: the family is noted as loaded, then both icons
    // set their state and draw.
    await act(async () => faces[0].settle.resolve());
    expect(glyphs()).toEqual([
      [String.fromCodePoint(62314), 'ionicons'],
      [String.fromCodePoint(62821), 'ionicons'],
    ]);
  });

  it('stay empty when their face fails, and a later icon tries the face again', async () => {
    const first = render(<AntDesign name="close" size={22} />);
    expect(faces.map(({ family, source }) => [family, source])).toEqual([['anticon', 'url("/assets/AntDesign.def.woff2")']]);
    await act(async () => faces[0].settle.reject(new Error('network error')));
    expect(glyphs()).toEqual([]);
    // An icon asks for its face when it mounts and not again after a failure, so the retry needs a
    // fresh one. The failed load has left the map by then, hence the second FontFace below.
    first.unmount();
    render(<AntDesign name="close" size={22} />);
    expect(faces).toHaveLength(2);
    await act(async () => faces[1].settle.resolve());
    expect(glyphs()).toEqual([[String.fromCodePoint(62512), 'anticon']]);
  });
});
