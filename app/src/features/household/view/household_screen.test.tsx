/*
 * Renders the household tab over an in-memory repository and checks it through visible text,
 * button names and the current path. One shared household serves as the starting point, and each
 * test mounts the screen anew through the same helper. The cases cover the lists, the missing
 * household, adding and editing a child, and the pages opened from the tab.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Child } from '@/shared/models/child';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { HouseholdScreen } from './household_screen';

/**
 * Taken from the clock, as the screen does for ages; a fixed year would make the expected ages
 * wrong when the calendar turns.
 */
const THIS_YEAR = new Date().getFullYear();
/**
 * Ysa is given no role, yet the first test expects "Adulte" twice, so it also relies on the role a
 * Member has by default.
 */
const sow = new Household({
  id: 'h_1',
  name: 'Famille Sow',
  members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_2', name: 'Awa', role: 'Adulte' })],
  children: [new Child({ id: 'c_srv_1', name: 'Aminata', birthYear: THIS_YEAR })],
});

/**
 * Called without an argument, the repository starts with no local household, which is the state
 * the second test needs.
 */
async function openHousehold(household?: Household) {
  return renderScreens({ household: HouseholdScreen }, { initialUrl: '/household', repositories: { household: new InMemoryHouseholdRepository({ local: household }) } });
}

describe('HouseholdScreen', () => {
  it('lists the adults with "Vous" on the signed-in one only, and the children with their age', async () => {
    await openHousehold(sow);
    expect(screen.getByText('Famille Sow')).toBeTruthy();
    expect(screen.getAllByText('Vous')).toHaveLength(1);
    expect(screen.getAllByText('Adulte')).toHaveLength(2);
    expect(screen.getByText(`${THIS_YEAR} (0 ans)`)).toBeTruthy();
  });

  it('shows "Notre foyer" and both actions without a household, and says when a child cannot be added', async () => {
    await openHousehold();
    expect(screen.getByText('Notre foyer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Inviter un partenaire' })).toBeTruthy();
    // No child yet: their spending has no page to open.
    expect(screen.queryByRole('button', { name: 'Dépenses des enfants' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Aminata');
    await fireEvent.changeText(screen.getByLabelText('Année de naissance'), '2020');
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    // Adding is asynchronous, so findByText waits for the message instead of looking once.
    expect(await screen.findByText("Impossible d'ajouter l'enfant.")).toBeTruthy();
  });

  it('adds a child through the sheet', async () => {
    await openHousehold(sow);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Moussa');
    await fireEvent.changeText(screen.getByLabelText('Année de naissance'), '2018');
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    // Found by the year line: in 2025 it reads "2018 (7 ans)".
    expect(await screen.findByText(`2018 (${THIS_YEAR - 2018} ans)`)).toBeTruthy();
    expect(screen.getAllByText('Vous')).toHaveLength(1);
  });

  // Each row pairs a button's accessible name with the path it must open.
  test.each([
    ['Réglages', '/settings'],
    ['Inviter un partenaire', '/household/invite'],
    ['Dépenses des enfants', '/children'],
  ])('"%s" opens %s over the tab', async (name, path) => {
    const { getPathname } = await openHousehold(sow);
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(`page ${path}`)).toBeTruthy();
    expect(getPathname()).toBe(path);
  });

  it("opens an adult's page, lists a member who left apart, and corrects a child's name in its sheet", async () => {
    // Months count from zero in a Date, so 5 is June and the tile must read "1er juin 2025".
    const withFormer = new Household({ ...sow, formerMembers: [new Member({ id: 'u_old', name: 'Modou', leftAt: new Date(2025, 5, 1) })] });
    const { household } = await openHousehold(withFormer);
    expect(screen.getByText('Modou (a quitté le foyer)')).toBeTruthy();
    expect(screen.getByText('A quitté le foyer le 1er juin 2025')).toBeTruthy();

    // The tile's accessible name begins with the initial, then the name. Aminata and Awa share the
    // "A", so the full name is what tells them apart.
    await fireEvent.press(screen.getByRole('button', { name: /^A, Aminata, / }));
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Aminata Sow');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Aminata Sow')).toBeTruthy();
    // The year was not touched, so it must come through the rename unchanged.
    expect(household.currentHousehold?.children.map((c) => [c.name, c.birthYear])).toEqual([['Aminata Sow', THIS_YEAR]]);

    await fireEvent.press(screen.getByRole('button', { name: /^A, Awa, / }));
    // A member's page is matched by its route pattern, not by the id that was pressed.
    expect(await screen.findByText('page /household/member/[id]')).toBeTruthy();
  });
});
