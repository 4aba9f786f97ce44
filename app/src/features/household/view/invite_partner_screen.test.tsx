/*
 * Checks how the invite step passes on the household's code: copied alone, copied as a full
 * invitation, handed to the phone's share sheet, or sent through one channel. The clipboard and
 * the share sheet are recording doubles, so the tests compare the exact texts that left the
 * screen. The remaining cases cover a code that is not there yet, a clipboard that refuses, and
 * skipping the step.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Household } from '@/shared/models/household';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { RecordingClipboard } from '@/test_support/recording_clipboard';
import { RecordingShareSheet } from '@/test_support/recording_share_sheet';
import { renderScreens } from '@/test_support/screen_harness';
import { InvitePartnerScreen } from './invite_partner_screen';

/**
 * Replaced before each test, so the recorded copies start empty. The helper reads it when called,
 * so a test can still change its behaviour before opening the screen.
 */
let clipboard: RecordingClipboard;

async function openInvite(household?: Household, shareSheet = new RecordingShareSheet()) {
  return renderScreens(
    { 'household/invite': InvitePartnerScreen },
    { initialUrl: '/household/invite', repositories: { household: new InMemoryHouseholdRepository({ local: household }), clipboard, shareSheet } },
  );
}

describe('InvitePartnerScreen', () => {
  beforeEach(() => {
    clipboard = new RecordingClipboard();
  });

  it("copies the household's code alone, and without a share sheet the invitation with its link", async () => {
    await openInvite(new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTO7QX' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Copier le code KELTO7QX' }));
    expect(screen.getByText('Code copié.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(await screen.findByText('Invitation copiée dans le presse-papier.')).toBeTruthy();
    // Copies are recorded in the order of the presses: the bare code first, then the invitation,
    // and the repeated invitation at index 2.
    expect(clipboard.copied[0]).toBe('KELTO7QX');
    const invitation = clipboard.copied[1] ?? '';
    // The part before the path is matched loosely, so the test does not depend on the service's
    // address. The line break right after the code shows that nothing is stuck to the link.
    expect(invitation).toMatch(/^Rejoignez notre foyer sur KELTO pour suivre nos dépenses ensemble\. Ouvrez ce lien : \S+\/rejoindre\?code=KELTO7QX\n/);
    expect(invitation).toContain("choisissez « J'ai un code d'invitation » et saisissez le code KELTO7QX.");
    // The link is on screen too, and "Copier" copies the same invitation.
    expect(screen.getByText(/\/rejoindre\?code=KELTO7QX$/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: "Copier l'invitation" }));
    expect(clipboard.copied[2]).toBe(invitation);
  });

  it('hands the invitation to the share sheet, and shows WhatsApp and SMS only where the phone has them', async () => {
    const shareSheet = new RecordingShareSheet();
    await openInvite(new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTO7QX' }), shareSheet);
    expect(screen.queryByRole('button', { name: 'Envoyer par WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer par Message' })).toBeNull();

    // The first screen was opened with no channels, so neither button was there. The same double
    // now has a sheet and SMS alone, and the screen is opened again to pick that up.
    shareSheet.hasSheet = true;
    shareSheet.channels = ['sms'];
    await openInvite(new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTO7QX' }), shareSheet);
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(shareSheet.texts).toHaveLength(1);
    expect(shareSheet.texts[0]).toContain('/rejoindre?code=KELTO7QX');
    // With a share sheet the clipboard stays untouched; copying is only the fallback when there is
    // none.
    expect(clipboard.copied).toEqual([]);
    // Waits for the button, which may appear after the first render.
    expect(await screen.findByRole('button', { name: 'Envoyer par Message' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Envoyer par WhatsApp' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer par Message' }));
    // The message sent by SMS must be the very text the share sheet received.
    expect(shareSheet.opened).toEqual([{ channel: 'sms', text: shareSheet.texts[0] }]);
  });

  // Both cases come down to having no code: either there is no household to read it from, or the
  // household has none.
  test.each([
    ['no household', undefined],
    ['a household without a code', new Household({ id: 'h_1', name: 'Famille Sow' })],
  ])('with %s, says the code is still to come and offers nothing to share', async (_case, household) => {
    await openInvite(household);
    expect(screen.getByText('Le code apparaîtra dès que le foyer sera enregistré sur le service.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Partager le lien' })).toBeNull();
    expect(screen.queryByRole('button', { name: "Copier l'invitation" })).toBeNull();
  });

  it('does not claim a copy the clipboard refused', async () => {
    clipboard.isRefusing = true;
    await openInvite(new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTO7QX' }));
    // The default double has no share sheet, so this press falls back on the clipboard, which
    // refuses.
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(await screen.findByText('Copie impossible.')).toBeTruthy();
    expect(screen.queryByText('Lien copié dans le presse-papier.')).toBeNull();
  });

  it('skips to the children step', async () => {
    // Opened without a household: skipping must work even when there is no code to share.
    const { getPathname } = await openInvite();
    await fireEvent.press(screen.getByRole('button', { name: "Passer pour l'instant" }));
    expect(await screen.findByText('page /household/children')).toBeTruthy();
    expect(getPathname()).toBe('/household/children');
  });
});
