/*
 * Checks the avatar's initials and the stability of its colour. The same table of names runs
 * twice, with Intl.Segmenter and with the hand-written clustering, so both paths must give
 * identical initials.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

type AvatarModule = typeof import('./kelto_avatar');

/**
 * The first and last words count, so "Ysa Koril Sarvo" gives "YS". An initial is a whole visible
 * character: "e" with a combining accent, a joined family emoji or a flag stays in one piece. A
 * trailing bracket is dropped even when unclosed.
 */
const INITIALS: [string, string][] = [
  ['', '?'],
  ['   ', '?'],
  ['ysa', 'Y'],
  ['ysa sarvo', 'YS'],
  ['Ysa Koril Sarvo', 'YS'],
  ['  ysa \t  sarvo ', 'YS'],
  ['élodie', 'É'],
  ['e\u0301lodie ndiaye', 'E\u0301N'],
  ['👩‍👩‍👧 famille', '👩‍👩‍👧F'],
  ['👍🏽 ok', '👍🏽O'],
  ['🇸🇳 dakar', '🇸🇳D'],
  ['Awa Diop (a quitté le foyer)', 'AD'],
  ['Awa (a quitté le foyer)', 'A'],
  ['Awa (', 'A'],
];

async function expectInitials(Avatar: ComponentType<{ name: string }>, name: string, expected: string) {
  await render(<Avatar name={name} />);
  expect(screen.getByText(expected)).toBeTruthy();
}

describe('KeltoAvatar initials', () => {
  test.each(INITIALS)('%j gives %j', async (name, expected) => {
    const { KeltoAvatar } = jest.requireActual<AvatarModule>('./kelto_avatar');
    await expectInitials(KeltoAvatar, name, expected);
  });

  describe('without Intl.Segmenter, as on engines that lack it', () => {
    const original = Intl.Segmenter;
    let Avatar: AvatarModule['KeltoAvatar'];

    beforeAll(() => {
      // The module picks its segmenter once, on load, so the property must be cleared before the
      // isolated require loads a fresh copy.
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
      jest.isolateModules(() => {
        Avatar = jest.requireActual<AvatarModule>('./kelto_avatar').KeltoAvatar;
      });
    });
    afterAll(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: original, configurable: true, writable: true });
    });

    test.each(INITIALS)('%j gives %j', async (name, expected) => {
      await expectInitials(Avatar, name, expected);
    });
  });
});

describe('KeltoAvatar colour', () => {
  it('is the same for a person however a screen names them', async () => {
    const { KeltoAvatar } = jest.requireActual<AvatarModule>('./kelto_avatar');
    const colours: string[] = [];
    // All four names reduce to the key "awa", which alone decides the colour.
    for (const name of ['Awa', 'Awa Ndiaye', 'awa ndiaye', 'Awa Ndiaye (a quitté le foyer)']) {
      const { unmount } = await render(<KeltoAvatar name={name} />);
      // The gradient's colours, as drawn.
      colours.push((JSON.stringify(screen.toJSON()).match(/#[0-9A-Fa-f]{6,8}|rgba?\([^)]*\)/g) ?? []).join(' '));
      await unmount();
    }
    expect(new Set(colours).size).toBe(1);
    // Guards the check above: if no colour were found in the output, the entries would all be
    // equal and pass.
    expect(colours[0]).toMatch(/#|rgba/);
  });
});
