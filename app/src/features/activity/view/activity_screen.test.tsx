/*
 * Drives the whole app on its test services to check how household activity reaches the user: the
 * unread count on the home bell, the order and wording of the list, and the page an entry opens. A
 * test installs the services with `start` first, then opens a route with `openApp`. Entries
 * usually go in before the app opens; the badge test adds them afterwards, to see the bell change
 * while it is on screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { Household } from '@/shared/models/household';
import { AppTestServices, openApp } from '@/test_support/app_harness';

// Each test starts the whole application.
jest.setTimeout(20_000);

/**
 * `at` counts back from the moment of the call, so a smaller `minutesAgo` gives a newer entry. The
 * entity id derives from the entry id: '1' becomes 'e_1', which the routing cases expect in
 * '/expenses/e_1'.
 */
function entry(id: string, verb: string, summary: string, amount: number, minutesAgo: number): ActivityEntry {
  return { id, actorId: 'u_moussa', actorName: 'Moussa', verb, entityKind: 'expense', entityId: `e_${id}`, summary, amount, currency: 'XOF', at: new Date(Date.now() - minutesAgo * 60_000) };
}

function start() {
  return new AppTestServices({ household: new Household({ id: 'h_9', name: 'Famille Diop' }) }).install();
}

describe('the bell and the activity', () => {
  it('shows no badge with nothing unread, then the count; opening the list shows it newest first and clears the count', async () => {
    const services = start();
    await openApp(AppRoutes.home);
    expect(await screen.findByRole('button', { name: 'Activité' })).toBeTruthy();
    expect(screen.queryByTestId('activity-badge')).toBeNull();

    // The app is already open here, so the change goes through `act` to let the bell render again
    // before the checks.
    await act(async () => services.activity.add(entry('1', 'added', 'Marché Sandaga', 12500, 30), entry('2', 'deleted', 'Pharmacie', 3000, 5)));
    expect(await screen.findByRole('button', { name: 'Activité, 2 non lues' })).toBeTruthy();
    expect(screen.getByTestId('activity-badge')).toHaveTextContent('2');

    await fireEvent.press(screen.getByRole('button', { name: 'Activité, 2 non lues' }));
    expect(await screen.findByRole('header', { name: 'Activité' })).toBeTruthy();
    // A row's label joins the initials, the line and the time with ', ', so index 1 is the line.
    // This holds only while neither the initials nor the line contains that separator.
    const lines = screen.getAllByTestId('activity-entry').map((row) => String(row.props.accessibilityLabel).split(', ')[1]);
    // Pharmacie, 5 minutes old, comes before Marché Sandaga, 30 minutes old. The two kinds of
    // non-breaking space are escaped because they look like plain spaces in the source.
    expect(lines).toEqual(['Moussa a supprimé Pharmacie · 3\u202F000\u00A0FCFA', 'Moussa a ajouté Marché Sandaga · 12\u202F500\u00A0FCFA']);

    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByRole('button', { name: 'Activité' })).toBeTruthy();
    expect(screen.queryByTestId('activity-badge')).toBeNull();
  });

  it('opens the profile from the avatar, and leaves the bell without a badge when signalling is off', async () => {
    const services = start();
    // Signalling goes off before the entry is added, so the list holds something and the bell must
    // still keep its plain name.
    await services.activity.setSignalled(false);
    services.activity.add(entry('1', 'changed', 'Marché Sandaga', 13000, 1));
    const { getPathname } = await openApp(AppRoutes.home);
    expect(await screen.findByRole('button', { name: 'Activité' })).toBeTruthy();
    expect(screen.queryByTestId('activity-badge')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Profil et réglages' }));
    expect(await screen.findByText('Réglages')).toBeTruthy();
    expect(getPathname()).toBe('/settings');
  });

  it('says what an edit changed, and whose value it replaced', async () => {
    const services = start();
    // The currency has the same value on both sides and must give no line. Category ids must come
    // out as category names, and only the first name of the person replaced is shown.
    services.activity.add({
      ...entry('1', 'changed', 'Taxi Yango', 5000, 2),
      changes: [
        { field: 'amount', from: 4500, to: 5000, replacedName: 'Awa Ndiaye' },
        { field: 'currency', from: 'XOF', to: 'XOF' },
        { field: 'merchant', from: 'Taxi', to: 'Taxi Yango' },
        { field: 'categoryId', from: 'food', to: 'transport' },
      ],
    });
    await openApp(AppRoutes.activity);
    expect(await screen.findByText('Montant : 4 500 → 5 000 FCFA (a remplacé la modification de Awa)')).toBeTruthy();
    expect(screen.getByText('Marchand : Taxi → Taxi Yango')).toBeTruthy();
    expect(screen.getByText('Catégorie : Alimentation → Transport')).toBeTruthy();
    expect(screen.queryByText(/^Devise/)).toBeNull();
  });

  test.each<[string, Partial<ActivityEntry>, string | undefined]>([
    ['an expense added', { verb: 'added' }, '/expenses/e_1'],
    ['an expense changed', { verb: 'changed' }, '/expenses/e_1'],
    ['a repayment', { verb: 'settled', entityKind: 'settlement' }, AppRoutes.balance],
    ['a budget alert', { entityKind: 'budget', text: 'Budget Alimentation à 80 %' }, AppRoutes.budgets],
    ['an expense deleted', { verb: 'deleted' }, undefined],
  ])('opens from %s the page it names', async (_, changes, path) => {
    const services = start();
    // `changes` is spread last and wins over the base entry. The entity id stays 'e_1' whatever
    // the kind, so the balance and budget cases also show that their pages ignore it.
    services.activity.add({ ...entry('1', 'added', 'Marché Sandaga', 12500, 1), ...changes });
    const app = await openApp(AppRoutes.activity);
    const row = await screen.findByTestId('activity-entry');
    if (path === undefined) {
      // The row itself was found just above, so a missing button means that it cannot be pressed,
      // not that it has yet to appear.
      expect(screen.queryByRole('button', { name: /Marché Sandaga/ })).toBeNull();
      return;
    }
    expect(row.props.accessibilityRole).toBe('button');
    await fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it('says so when nothing happened yet', async () => {
    start();
    await openApp(AppRoutes.activity);
    expect(await screen.findByText('Rien de nouveau')).toBeTruthy();
  });
});
