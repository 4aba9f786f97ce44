import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { dayOf } from '@/shared/planning/calendar_day';
import { AppTestServices, openApp } from '@/test_support/app_harness';

// Each test starts the whole application (slow on a busy machine).
jest.setTimeout(40_000);

const awa = new Member({ id: 'u-awa', name: 'Awa Ndiaye', isCurrentUser: true });
const moussa = new Member({ id: 'u-moussa', name: 'Moussa Diop' });

function start(amount = 12_500) {
  const services = new AppTestServices({ household: new Household({ id: 'h_9', name: 'Famille Diop' }) });
  services.balance.data = {
    currency: 'XOF',
    adults: [awa, moussa],
    currentUserId: awa.id,
    expenses: [
      new Expense({
        id: 'e1',
        householdId: 'h_9',
        paidBy: moussa.id,
        amount,
        currency: 'XOF',
        merchant: 'Auchan Mermoz',
        categoryId: 'food',
        beneficiaryType: BeneficiaryType.family,
        expenseDate: new Date(),
      }),
    ],
    rules: [],
    settlements: [],
  };
  return services.install();
}

describe('the balance', () => {
  it('reads on the dashboard, opens its screen with the month detail, and settles up with a prefilled repayment', async () => {
    const services = start();
    await openApp(AppRoutes.home);
    await fireEvent.press(await screen.findByLabelText('Vous devez 6 250 FCFA à Moussa. Voir le détail et régler'));

    expect(await screen.findByRole('header', { name: 'Vous devez 6 250 FCFA à Moussa' })).toBeTruthy();
    expect(screen.getByText('Awa 6 250 FCFA · Moussa 6 250 FCFA')).toBeTruthy();
    expect(screen.getByText('Répartition ce mois : Awa 50 % · Moussa 50 %')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Régler' }));
    expect(await screen.findByDisplayValue('6250')).toBeTruthy();
    expect(screen.getByDisplayValue(dayOf(new Date()))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Orange Money' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));

    expect(await screen.findByRole('header', { name: 'Vous êtes à jour' })).toBeTruthy();
    expect(services.balance.data.settlements).toEqual([
      { id: 's_1', householdId: 'h', fromId: awa.id, toId: moussa.id, amount: 6_250, date: dayOf(new Date()), note: 'Orange Money' },
    ]);
    expect(screen.queryByRole('button', { name: 'Régler' })).toBeNull();
  });

  it('edits a repayment, refuses a wrong amount, and deletes it', async () => {
    const services = start();
    await services.balance.recordSettlement({ fromId: awa.id, toId: moussa.id, amount: 6_250, date: '2025-03-20', note: 'Wave' });
    await openApp(AppRoutes.balance);
    await fireEvent.press(await screen.findByLabelText('Remboursement de Awa à Moussa, 6 250 FCFA, modifier'));
    await fireEvent.changeText(await screen.findByDisplayValue('6250'), '12,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('12,5'), '5 000');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    await waitFor(() => expect(services.balance.data.settlements.map((s) => s.amount)).toEqual([5_000]));

    await fireEvent.press(await screen.findByLabelText('Remboursement de Awa à Moussa, 5 000 FCFA, modifier'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Supprimer ce remboursement' }));
    await waitFor(() => expect(services.balance.data.settlements).toEqual([]));
  });

  it('sets the sharing rule from the household tab, which the balance follows from this month', async () => {
    const services = start(10_000);
    await openApp(AppRoutes.household);
    expect(await screen.findByText('Moitié chacun')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '60/40' }));
    expect(await screen.findByText('Vous 60 % · Moussa 40 %')).toBeTruthy();
    expect(services.balance.data.rules).toEqual([{ firstMonth: dayOf(new Date()).slice(0, 7), shares: { [awa.id]: 60, [moussa.id]: 40 } }]);
  });
});
