import { config } from '../../../config';
import { logger } from '../../../core/log';
import { roleForProfileRole, type AppRole } from '../../../core/providers/role';
import { Notifier, type ProviderContainer } from '../../../core/state';
import { activeProfileProvider } from '../../../profiles/providers/profile-provider';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import type { ImportedSession } from '../models/imported-session';
import { TeacherRelayListener, type TeacherRelayListenerOptions } from './teacher-relay-listener';

const log = logger('TeacherDashboard');

export interface TeacherDashboardState {
  readonly loading: boolean;
  readonly sessions: readonly ImportedSession[];
  /** The stored list of imported sessions cannot be read (it is left as it is). */
  readonly unreadable: boolean;
  /** The relay's learning-path results, newest first. */
  readonly pathResults: readonly JsonMap[];
}

/**
 * The role the dashboard works in: the active profile's. (The screens' role, `selectedRoleProvider`, is the
 * student's after every start until a profile switch, while the dashboard shows whenever a teacher is active.)
 */
export function dashboardRole(container: Pick<ProviderContainer, 'read'>): AppRole {
  return roleForProfileRole(container.read(activeProfileProvider).state?.role ?? '');
}

/** Marks the bench reads: the start of each load of the imported sessions. */
export const DASHBOARD_LOAD_MARK = 'teacher-dashboard-load';

/**
 * The teacher dashboard's state for the life of one dashboard screen: the imported sessions, reloaded by
 * `refresh`, and the relay results of its own listener. `start` loads and, while the active profile is a
 * teacher, connects the listener (which then keeps trying); `dispose` ends the listener for good.
 */
export class TeacherDashboardNotifier extends Notifier<TeacherDashboardState> {
  readonly storage = new TeacherImportStorage();
  readonly listener: TeacherRelayListener;
  private started = false;
  private loadSeq = 0;

  constructor(
    private readonly container: Pick<ProviderContainer, 'read'>,
    listenerOptions: TeacherRelayListenerOptions = {},
  ) {
    super({ loading: true, sessions: [], unreadable: false, pathResults: [] });
    this.listener = new TeacherRelayListener(listenerOptions);
    this.onDispose(() => this.listener.dispose());
  }

  /** Loads the sessions and starts the relay; once per dashboard. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.refresh();
    this._startRelay();
  }

  /**
   * Reloads the imported sessions (after an import, or a scan page that imported something). With `quiet`
   * (the dashboard coming into view) the lists shown stay until the new ones are there. The latest load wins.
   */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.loadSeq;
    if (!quiet) this.state = { ...this.state, loading: true };
    globalThis.performance?.mark?.(DASHBOARD_LOAD_MARK);
    let sessions: readonly ImportedSession[] = [];
    let unreadable = false;
    try {
      // The dashboard keeps the decoded sessions; the store lets go of their texts.
      sessions = await this.storage.loadAllHeld();
    } catch (e) {
      log.warn('imported sessions cannot be read', e);
      unreadable = true;
    }
    if (seq !== this.loadSeq || this.disposed) return;
    this.state = { ...this.state, loading: false, sessions, unreadable };
  }

  private _startRelay(): void {
    if (dashboardRole(this.container) !== 'teacher') return;
    this.listener.onUpdate((results) => {
      this.state = { ...this.state, pathResults: results };
    });
    this.listener.onLoad((results) => {
      if (results.length > 0) this.state = { ...this.state, pathResults: results };
    });
    void this.listener.connect(config.teacherRelayChannel);
  }
}
