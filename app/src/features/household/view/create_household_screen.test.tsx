/*
 * Drives the first set-up step through rendered screens: naming a household, then joining one with
 * a typed code. The helper opens the screen on a repository whose remote side holds the Ndiaye
 * household, so a join with its code has something to find. The repository subclass records the
 * name of each creation, which lets a test tell a creation from a join. The page reached is
 * recognised by its "page /..." text and by the pathname.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { CreateHouseholdScreen } from './create_household_screen';

const ndiaye = new Household({
  id: 'srv_9',
  name: 'Famille Ndiaye',
  inviteCode: 'KELTOK2P7Q',
  members: [new Member({ id: 'u_1', name: 'Awa' }), new Member({ id: 'u_2', name: 'Moussa', isCurrentUser: true })],
});

/** Counts creations, and holds them until released when asked to. */
class CountingHouseholdRepository extends InMemoryHouseholdRepository {
  /**
   * Names in call order, pushed before the gate and before any storage failure, so blocked and
   * failed creations count too.
   */
  created: string[] = [];
  gate: Promise<void> | undefined;

  override async createHousehold(name: string, currency: string): Promise<Household> {
    this.created.push(name);
    if (this.gate !== undefined) await this.gate;
    return super.createHousehold(name, currency);
  }
}

/**
 * A test that passes its own repository replaces this default, remote household included.
 */
async function openCreate(household = new CountingHouseholdRepository({ remote: ndiaye })) {
  const opened = await renderScreens({ 'household/create': CreateHouseholdScreen }, { initialUrl: '/household/create', repositories: { household } });
  return { ...opened, household };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('CreateHouseholdScreen', () => {
  it('suggests a name and creates the household with it', async () => {
    const { household, getPathname } = await openCreate();
    expect(screen.getByLabelText('Nom du foyer').props.value).toBe('Chez nous ❤️');
    await press('Continuer');
    expect(await screen.findByText('page /household/invite')).toBeTruthy();
    expect(household.created).toEqual(['Chez nous ❤️']);
    expect(getPathname()).toBe('/household/invite');
  });

  // The screen trims the name and falls back on a default when nothing is left: four spaces give
  // "Notre foyer", "  Famille Sow " gives "Famille Sow".
  test.each([
    ['', 'Notre foyer'],
    ['    ', 'Notre foyer'],
    ['  Famille Sow ', 'Famille Sow'],
  ])('names a household typed %j "%s"', async (typed, created) => {
    const { household } = await openCreate();
    await fireEvent.changeText(screen.getByLabelText('Nom du foyer'), typed);
    await press('Continuer');
    await screen.findByText('page /household/invite');
    expect(household.created).toEqual([created]);
    expect(screen.queryByText('Entrez un nom')).toBeNull();
  });

  it('takes one press while creating, and goes on even when the creation fails', async () => {
    const household = new CountingHouseholdRepository();
    // A placeholder until the next line: a Promise runs its executor at once, so release is the
    // real resolver before the screen opens.
    let release: () => void = () => undefined;
    household.gate = new Promise((resolve) => (release = resolve));
    household.isStorageFailing = true;
    await openCreate(household);
    await press('Continuer');
    // The first creation is still waiting on the gate, so this press finds the screen busy and
    // must not record a second name.
    await press('Continuer');
    expect(household.created).toHaveLength(1);
    // Released inside act, so that the state updates and the navigation it sets off are applied
    // before the next check.
    await act(async () => release());
    expect(await screen.findByText('page /household/invite')).toBeTruthy();
  });

  it('does nothing with the back arrow when it was reached by replacing the history', async () => {
    const { getPathname } = await openCreate();
    // The screen is the initial route here, with no earlier page to return to.
    await press('Retour');
    expect(getPathname()).toBe('/household/create');
  });

  describe('joining with a code', () => {
    async function join(code: string) {
      await press("J'ai un code d'invitation");
      await fireEvent.changeText(screen.getByLabelText("Code d'invitation"), code);
      await press('Rejoindre');
    }

    // After "KELTO" come three to six characters: "KELTOAB" has two and "KELTOABCDEFG" seven. I,
    // O, 0 and 1 are outside the alphabet, "KELT0ABC" breaks the prefix with a zero, and the
    // underscore in "KELTO A_B3" survives normalizing where the space does not.
    test.each(['', 'KELTO', 'KELTOAB', 'KELTOABCDEFG', 'KELTOIO1', 'KELT0ABC', 'KELTO A_B3'])('refuses the code %j', async (code) => {
      const { household } = await openCreate();
      await join(code);
      expect(screen.getByText('Code invalide')).toBeTruthy();
      expect(household.currentHousehold).toBeUndefined();
    });

    it("joins the partner's household with a code typed in small letters, with spaces and a dash, and goes home", async () => {
      const { getPathname, household } = await openCreate();
      // Normalizing drops the spaces and the dash and puts the rest in capitals, which gives
      // KELTOK2P7Q, the code of the remote household.
      await join('  kelto-k2p 7q ');
      expect(await screen.findByText('page /home')).toBeTruthy();
      expect(getPathname()).toBe('/home');
      expect(household.currentHousehold?.name).toBe('Famille Ndiaye');
      expect(household.created).toEqual([]);
    });

    // These codes are all well formed, so they pass the sheet's own check and the refusal comes
    // from the repository. The arrange step runs after the screen opens and before the code is
    // sent.
    test.each<[string, string, (repository: InMemoryHouseholdRepository) => void, string]>([
      ['a code nobody has', 'KELTOZZZ', () => undefined, 'Code introuvable.'],
      ['an unreachable service', 'KELTOK2P7Q', (repository) => (repository.isServiceUnreachable = true), 'Connexion impossible. Réessayez.'],
      ['a code past its date', 'KELTOK2P7Q', (repository) => (repository.isInviteExpired = true), 'Ce code a expiré. Demandez un nouveau code à votre partenaire.'],
    ])('says so for %s and lets the user try again', async (_case, code, arrange, text) => {
      const { getPathname, household } = await openCreate();
      arrange(household);
      await join(code);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(getPathname()).toBe('/household/create');
      // A failure must give the button back, or the user could not send another code.
      expect(screen.getByRole('button', { name: 'Rejoindre' })).toBeEnabled();
    });
  });
});
