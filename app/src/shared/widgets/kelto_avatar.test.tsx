/*
 * Runs one table of names against the avatar twice, first with the engine's own text segmenter and
 * then with it hidden, so that both ways of finding the first character must give the same
 * initials.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

type AvatarModule = typeof import('./kelto_avatar');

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

    // The avatar module decides on a segmenter once, when it loads. Intl.Segmenter must therefore
    // be hidden first and a fresh copy of the module loaded after, in isolation from the one
    // already cached.
    beforeAll(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
      jest.isolateModules(() => {
        Avatar = jest.requireActual<AvatarModule>('./kelto_avatar').KeltoAvatar;
      });
    });
    // Puts the real segmenter back, as Intl is shared with whatever runs next in this environment.
    afterAll(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: original, configurable: true, writable: true });
    });

    test.each(INITIALS)('%j gives %j', async (name, expected) => {
      await expectInitials(Avatar, name, expected);
    });
  });
});
