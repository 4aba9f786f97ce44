/*
 * Renders the sync card against an in-memory repository and checks the French text it shows before
 * and after a press. Each test builds a HeldSyncStatus with a starting state, registers it in the
 * service locator, then renders, because the section looks its repository up from there. A sync
 * changes the held state and calls the listeners, which makes the card read the new overview; the
 * counters show which calls the presses led to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { sl } from '@/core/di/service_locator';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import type { SyncNowReport, SyncOverview } from '@/shared/models/sync_overview';
import { SyncSection } from './sync_section';

/** A sync state set by the test; "Synchroniser maintenant" sends what waits. */
class HeldSyncStatus extends SyncStatusRepository {
  syncs = 0;
  adoptions = 0;
  /**
   * A set lets the function returned by onChanged remove exactly the callback it was given.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    private state: SyncOverview,
    private readonly report: SyncNowReport = { sent: 2, received: 5, isFailed: false },
  ) {
    super();
  }

  overview(): Promise<SyncOverview> {
    return Promise.resolve(this.state);
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async syncNow(): Promise<SyncNowReport> {
    this.syncs++;
    // The new state must be in place before the listeners run, since they call overview() straight
    // away. `refused` and `droppedAsGone` carry over, and the `lastRepair` key is added only when
    // the report holds a repair, so an earlier one is not overwritten with undefined.
    this.state = { ...this.state, waiting: 0, lastExchange: new Date(), agreesWithService: true, ...(this.report.repair === undefined ? {} : { lastRepair: this.report.repair }) };
    for (const listener of this.listeners) listener();
    return this.report;
  }

  async adoptUnclaimedData(): Promise<void> {
    this.adoptions++;
  }
}

describe('SyncSection', () => {
  afterEach(() => sl.reset());

  it('says in French what waits, what was refused and what the partner deleted, and syncs on demand', async () => {
    const status = new HeldSyncStatus({ waiting: 2, refused: 1, droppedAsGone: 1, isAdoptionOffered: false });
    sl.registerSingleton(SyncStatusRepository, status);
    await render(<SyncSection />);
    // The section draws nothing until overview() resolves, so the first lookup has to wait; the
    // later ones can be immediate.
    expect(await screen.findByText('2 modifications en attente')).toBeTruthy();
    expect(screen.getByText('Aucun échange réussi depuis l’ouverture')).toBeTruthy();
    expect(screen.getByText('1 modification refusée par le service : elle n’est plus envoyée')).toBeTruthy();
    expect(screen.getByText('Une dépense supprimée par votre partenaire a été retirée')).toBeTruthy();
    expect(screen.queryByLabelText('Reprendre les données de ce téléphone')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Synchroniser maintenant'));
    expect(status.syncs).toBe(1);
    expect(await screen.findByText('Tout est envoyé')).toBeTruthy();
    // The time comes from the clock when the sync runs, so only its shape can be checked.
    expect(screen.getByText(/^Dernier échange à \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('2 envoyées, 5 reçues')).toBeTruthy();
  });

  it('says "Tout est envoyé" only once the service confirmed this copy, and tells what a repair reloaded', async () => {
    const repair = { at: new Date(), restored: { expenses: 2 }, removed: { children: 1 } };
    const status = new HeldSyncStatus({ waiting: 0, refused: 0, droppedAsGone: 0, isAdoptionOffered: false }, { sent: 0, received: 0, repair, isFailed: false });
    sl.registerSingleton(SyncStatusRepository, status);
    await render(<SyncSection />);
    // `agreesWithService` is absent from the starting state, so an empty queue alone gives the
    // neutral wording.
    expect(await screen.findByText('Rien en attente d’envoi')).toBeTruthy();
    expect(screen.queryByText('Tout est envoyé')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Synchroniser maintenant'));
    // This exact text is the report of the press; the next check finds the overview's own line,
    // which also carries the time.
    expect(await screen.findByText('Réparé : 2 dépenses rechargées, 1 enfant retiré')).toBeTruthy();
    expect(screen.getByText(/^Réparé à \d\d:\d\d : 2 dépenses rechargées, 1 enfant retiré$/)).toBeTruthy();
    expect(screen.getByText('Tout est envoyé')).toBeTruthy();
  });

  it('offers the unclaimed data of this phone, taken only when the user says they are theirs', async () => {
    const status = new HeldSyncStatus({ waiting: 0, refused: 0, droppedAsGone: 0, isAdoptionOffered: true });
    sl.registerSingleton(SyncStatusRepository, status);
    await render(<SyncSection />);
    const offer = await screen.findByLabelText('Reprendre les données de ce téléphone');
    // Showing the offer must not adopt anything by itself.
    expect(status.adoptions).toBe(0);
    await fireEvent.press(offer);
    expect(status.adoptions).toBe(1);
  });
});
