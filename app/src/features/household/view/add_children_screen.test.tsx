/*
 * Drives the add-children screen through its buttons and fields, with an in-memory repository
 * behind it, and covers a refused, an accepted, a dismissed and a failed addition. The helpers
 * open the screen and fill in the sheet; most checks then compare the visible text with the
 * household stored. Years near the upper bound are computed from the clock, as the validation
 * does.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Household } from '@/shared/models/household';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { AddChildrenScreen } from './add_children_screen';

const THIS_YEAR = new Date().getFullYear();
/**
 * Built without children, so a child found later was added by the test itself.
 */
const sow = new Household({ id: 'h_1', name: 'Famille Sow', inviteCode: 'KELTOABC' });

/**
 * The default is evaluated on each call, so tests do not share a repository.
 */
async function openAddChildren(household = new InMemoryHouseholdRepository({ local: sow })) {
  const opened = await renderScreens({ 'household/children': AddChildrenScreen }, { initialUrl: '/household/children', repositories: { household } });
  return { ...opened, household };
}

/**
 * Types the texts untrimmed. The name 'Ajouter' is matched in full, so it finds the form's button
 * and not the "Ajouter un enfant" tile.
 */
async function addChild(name: string, year: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
  await fireEvent.changeText(screen.getByLabelText('Nom'), name);
  await fireEvent.changeText(screen.getByLabelText('Année de naissance'), year);
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
}

describe('AddChildrenScreen and the add-child sheet', () => {
  // Each row has one bad field, so one message is expected. 1989 and next year sit just outside
  // the accepted range.
  test.each([
    ['  ', '2020', 'Entrez un nom'],
    ['Aminata', '', 'Entrez une année'],
    ['Aminata', '   ', 'Entrez une année'],
    ['Aminata', '1989', 'Année invalide'],
    ['Aminata', String(THIS_YEAR + 1), 'Année invalide'],
    ['Aminata', '20 20', 'Année invalide'],
    ['Aminata', 'deux', 'Année invalide'],
  ])('keeps the sheet open for name %j and year %j: %s', async (name, year, text) => {
    const { household } = await openAddChildren();
    await addChild(name, year);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
    expect(household.currentHousehold?.children).toEqual([]);
  });

  // Both ends of the range are accepted, and spaces around the year are ignored.
  test.each([
    ['1990', 1990],
    [String(THIS_YEAR), THIS_YEAR],
    [' 2020  ', 2020],
  ])('adds a child born in %j and lists it with its age', async (typed, year) => {
    const { household } = await openAddChildren();
    await addChild('  Aminata ', typed);
    // Waits for the row, since the addition goes on after the sheet has closed. In 2030, a child
    // born in 2020 would read "2020 (10 ans)".
    expect(await screen.findByText(`${year} (${THIS_YEAR - year} ans)`)).toBeTruthy();
    expect(screen.getByText('Aminata')).toBeTruthy();
    expect(household.currentHousehold?.children.map((child) => [child.name, child.birthYear])).toEqual([['Aminata', year]]);
  });

  it('changes nothing when the sheet is dismissed, and opens it again empty', async () => {
    const { household } = await openAddChildren();
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Moussa');
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(household.currentHousehold?.children).toEqual([]);
    // The second opening must show a new form; a form kept from the first would still hold
    // "Moussa".
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    expect(screen.getByLabelText('Nom').props.value).toBe('');
  });

  it('says when the child cannot be added, and goes home without children', async () => {
    // This repository is given no household, so the addition fails, yet "Continuer" must still
    // lead home.
    const { getPathname } = await openAddChildren(new InMemoryHouseholdRepository());
    await addChild('Aminata', '2020');
    expect(await screen.findByText("Impossible d'ajouter l'enfant.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByText('page /home')).toBeTruthy();
    expect(getPathname()).toBe('/home');
  });
});
