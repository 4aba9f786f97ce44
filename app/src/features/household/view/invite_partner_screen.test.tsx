import { fireEvent, screen } from 'expo-router/testing-library';
import { Household } from '@/shared/models/household';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { RecordingClipboard } from '@/test_support/recording_clipboard';
import { renderScreens } from '@/test_support/screen_harness';
import { InvitePartnerScreen } from './invite_partner_screen';

let clipboard: RecordingClipboard;

async function openInvite(household?: Household) {
  return renderScreens(
    { 'household/invite': InvitePartnerScreen },
    { initialUrl: '/household/invite', repositories: { household: new InMemoryHouseholdRepository({ local: household }), clipboard } },
  );
}

describe('InvitePartnerScreen', () => {
  beforeEach(() => {
    clipboard = new RecordingClipboard();
  });

  it("copies the household's code alone, and the sentence ending with it", async () => {
    await openInvite(new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTO7QX' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Copier le code KELTO7QX' }));
    expect(screen.getByText('Code copié.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(await screen.findByText('Lien copié dans le presse-papier.')).toBeTruthy();
    expect(clipboard.copied).toEqual(['KELTO7QX', 'Rejoignez notre foyer sur KELTO : KELTO7QX']);
  });

  test.each([
    ['no household', undefined],
    ['a household without a code', new Household({ id: 'h_1', name: 'Famille Sow' })],
  ])('shows the fixed code with %s', async (_case, household) => {
    await openInvite(household);
    expect(screen.getByText('KELTO4P2')).toBeTruthy();
  });

  it('does not claim a copy the clipboard refused', async () => {
    clipboard.isRefusing = true;
    await openInvite();
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(await screen.findByText('Copie impossible.')).toBeTruthy();
    expect(screen.queryByText('Lien copié dans le presse-papier.')).toBeNull();
  });

  it('skips to the children step', async () => {
    const { getPathname } = await openInvite();
    await fireEvent.press(screen.getByRole('button', { name: "Passer pour l'instant" }));
    expect(await screen.findByText('page /household/children')).toBeTruthy();
    expect(getPathname()).toBe('/household/children');
  });
});
