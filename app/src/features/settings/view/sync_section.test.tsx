/*
 * Renders the synchronisation card against an in-memory status whose overview the test chooses.
 * Each test registers that status, renders the card, presses a button and checks both the French
 * text and the number of calls received. The locator is emptied after each test, so no status
 * leaks into the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { sl } from '@/core/di/service_locator';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import type { SyncOverview } from '@/shared/models/sync_overview';
import { SyncSection } from './sync_section';

/** A sync state set by the test; "Synchroniser maintenant" sends what waits. */
class HeldSyncStatus extends SyncStatusRepository {
  syncs = 0;
  adoptions = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private state: SyncOverview) {
    super();
  }

  overview(): Promise<SyncOverview> {
    return Promise.resolve(this.state);
  }

  /**
   * Returns the function that unsubscribes, which the card uses as its effect clean-up.
   */
  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async syncNow(): Promise<void> {
    this.syncs++;
    // The state is replaced before the listeners run, because they read the overview again at
    // once.
    this.state = { ...this.state, waiting: 0, lastExchange: new Date() };
    for (const listener of this.listeners) listener();
  }

  async adoptUnclaimedData(): Promise<void> {
    this.adoptions++;
  }
}

describe('SyncSection', () => {
  afterEach(() => sl.reset());

  it('says in French what waits, what was refused and what the partner deleted, and syncs on demand', async () => {
    const status = new HeldSyncStatus({ waiting: 2, refused: 1, droppedAsGone: 1, isAdoptionOffered: false });
    // Registered before rendering: with no status the card draws nothing.
    sl.registerSingleton(SyncStatusRepository, status);
    await render(<SyncSection />);
    expect(await screen.findByText('2 modifications en attente')).toBeTruthy();
    // The initial state has no `lastExchange`, which selects this sentence.
    expect(screen.getByText('Aucun échange réussi depuis l’ouverture')).toBeTruthy();
    expect(screen.getByText('1 modification refusée par le service : elle n’est plus envoyée')).toBeTruthy();
    expect(screen.getByText('Une dépense supprimée par votre partenaire a été retirée')).toBeTruthy();
    expect(screen.queryByLabelText('Reprendre les données de ce téléphone')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Synchroniser maintenant'));
    expect(status.syncs).toBe(1);
    expect(await screen.findByText('Tout est envoyé')).toBeTruthy();
    // The fake stamps the current time, so the form without a date is expected.
    expect(screen.getByText(/^Dernier échange à \d\d:\d\d$/)).toBeTruthy();
  });

  it('offers the unclaimed data of this phone, taken only when the user says they are theirs', async () => {
    const status = new HeldSyncStatus({ waiting: 0, refused: 0, droppedAsGone: 0, isAdoptionOffered: true });
    sl.registerSingleton(SyncStatusRepository, status);
    await render(<SyncSection />);
    const offer = await screen.findByLabelText('Reprendre les données de ce téléphone');
    // Showing the offer alone must adopt nothing; the press makes the single call.
    expect(status.adoptions).toBe(0);
    await fireEvent.press(offer);
    expect(status.adoptions).toBe(1);
  });
});
