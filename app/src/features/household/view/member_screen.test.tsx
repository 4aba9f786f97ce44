/*
 * Drives the member page through a route, with in-memory repositories in place of storage and the
 * service. Each test builds a household, opens the page by its URL and looks for the French labels
 * and texts on screen. The first tests watch the month's total, including while the stored
 * expenses change. Those on removing and leaving also press the buttons and compare the
 * repository's household with what the page says.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { MemberScreen } from './member_screen';

/**
 * Fixed, so the label can be checked word for word: month index 0 is January, hence "5 janvier
 * 2025".
 */
const JOINED = new Date(2025, 0, 5, 10, 0);

/**
 * Ysa is the signed-in member either way; the flag only decides which of the two created the
 * household. With true, Awa's page offers removal; with false, Ysa can open her own page as a
 * plain member.
 */
function sow(meIsCreator: boolean): Household {
  return new Household({
    id: 'h_1',
    name: 'Famille Sow',
    members: [
      new Member({ id: 'u_ysa', name: 'Ysa', isCurrentUser: true, isCreator: meIsCreator, joinedAt: JOINED }),
      new Member({ id: 'u_awa', name: 'Awa', isCreator: !meIsCreator, joinedAt: JOINED }),
    ],
  });
}

function spent(id: string, paidBy: string, amount: number, expenseDate: Date): Expense {
  return new Expense({ id, householdId: 'h_1', paidBy, amount, currency: 'XOF', merchant: 'M', categoryId: 'food', beneficiaryType: BeneficiaryType.family, expenseDate });
}

/**
 * The screen takes its id as a prop, so this wrapper reads it from the URL. String() is needed
 * because a route parameter may be typed as a list or be absent.
 */
function MemberRoute() {
  const { id } = useLocalSearchParams();
  return <MemberScreen id={String(id)} />;
}

/**
 * Takes a plain list for a fixed set of expenses, or a ready repository when the test has to
 * change them after the page is open.
 */
async function openMember(id: string, household: InMemoryHouseholdRepository, expenses: Expense[] | InMemoryExpenseRepository = []) {
  return renderScreens(
    { 'household/member/[id]': MemberRoute },
    { initialUrl: `/household/member/${id}`, repositories: { household, expenses: Array.isArray(expenses) ? new InMemoryExpenseRepository(expenses) : expenses } },
  );
}

describe('MemberScreen', () => {
  it('counts every expense of the month the member paid, beyond the pages the list has read', async () => {
    const now = new Date();
    // 60 expenses of 100 make 6 000, so a total built from only part of them would come out lower
    // and fail.
    const many = Array.from({ length: 60 }, (_, i) => spent(`e_${i}`, 'u_awa', 100, now));
    await openMember('u_awa', new InMemoryHouseholdRepository({ local: sow(true) }), many);
    expect(await screen.findByLabelText('Payé ce mois-ci : 6 000 FCFA')).toBeTruthy();
  });

  it('follows a change of the stored expenses while open, with no expense list on screen', async () => {
    const now = new Date();
    const store = new InMemoryExpenseRepository([spent('e_sow', 'u_awa', 4500, now)]);
    await openMember('u_awa', new InMemoryHouseholdRepository({ local: sow(true) }), store);
    expect(await screen.findByLabelText('Payé ce mois-ci : 4 500 FCFA')).toBeTruthy();

    // 4 500 + 2 000 gives 6 500; deleting the first expense afterwards leaves 2 000. Wrapping in
    // act lets the page's updates settle before the next check.
    await act(() => store.create(spent('', 'u_awa', 2000, now)));
    expect(await screen.findByLabelText('Payé ce mois-ci : 6 500 FCFA')).toBeTruthy();
    await act(() => store.delete('e_sow'));
    expect(await screen.findByLabelText('Payé ce mois-ci : 2 000 FCFA')).toBeTruthy();
  });

  it("shows who the member is, since when, and what they paid this month only; the creator removes them after confirming", async () => {
    const now = new Date();
    // In January the month index becomes -1, which Date rolls back to December of the year before.
    // Day 15 exists in every month, so the date cannot spill into the next one.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const household = new InMemoryHouseholdRepository({ local: sow(true) });
    // Only e_1 counts for Awa: e_2 falls in the previous month and e_3 was paid by Ysa, so the
    // total stays at 4 500.
    await openMember('u_awa', household, [spent('e_1', 'u_awa', 4500, now), spent('e_2', 'u_awa', 900, lastMonth), spent('e_3', 'u_ysa', 7000, now)]);
    expect(await screen.findByLabelText('Payé ce mois-ci : 4 500 FCFA')).toBeTruthy();
    expect(screen.getByLabelText('Membre depuis : 5 janvier 2025')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Quitter le foyer' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retirer du foyer' }));
    // A string name must match the whole label, so this finds the dialog's button and not "Retirer
    // du foyer" behind it.
    await fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
    expect(await screen.findByText('Awa ne fait plus partie du foyer.')).toBeTruthy();
    expect(household.currentHousehold?.members.map((m) => m.name)).toEqual(['Ysa']);
    // Removal moves the member to the former members instead of dropping them, which lets their
    // page still find them.
    expect(household.currentHousehold?.formerMembers.map((m) => m.name)).toEqual(['Awa']);
  });

  it('offers no removal to a member who did not create the household, and says so when leaving needs a connection', async () => {
    const household = new InMemoryHouseholdRepository({ local: sow(false) });
    household.isServiceUnreachable = true;
    await openMember('u_ysa', household);
    await fireEvent.press(await screen.findByRole('button', { name: 'Quitter le foyer' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    expect(await screen.findByText('Action impossible hors connexion. Réessayez une fois connecté.')).toBeTruthy();
    expect(household.currentHousehold?.members).toHaveLength(2);

    // The second attempt also shows that the page accepts a new action after a failed one.
    household.isServiceUnreachable = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Quitter le foyer' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    // Only the member route has a screen here, so arrival elsewhere is recognised by the path in
    // the text.
    expect(await screen.findByText('page /household/create')).toBeTruthy();
  });

  it('names a member who left as gone, without any action', async () => {
    // Modou is listed among the former members only. Ysa is the creator here, so the missing
    // removal button comes from his having left, not from her lacking the right.
    const household = new InMemoryHouseholdRepository({
      local: new Household({ ...sow(true), formerMembers: [new Member({ id: 'u_old', name: 'Modou', joinedAt: JOINED, leftAt: new Date(2025, 5, 1) })] }),
    });
    await openMember('u_old', household);
    expect(await screen.findByText('Modou (a quitté le foyer)')).toBeTruthy();
    expect(screen.getByLabelText('Départ le : 1er juin 2025')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer du foyer' })).toBeNull();
  });
});
