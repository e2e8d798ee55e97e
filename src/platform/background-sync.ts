import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { pendingQueue } from '@/core/queue';

// The queue drains with the phone in the pocket: Android's WorkManager runs
// this task now and then (never more often than every 15 minutes, only with
// a connection, and later or not at all under Doze and battery saving). It
// shares the foreground engine and its one-run-at-a-time rule, so a run that
// the app starts while this one goes on is a no-op, and the reverse.

export const QUEUE_REPLAY_TASK = 'pontavia-pending-queue-replay';
/** Android's floor for periodic work; the system may wait much longer. */
export const REPLAY_INTERVAL_MINUTES = 15;

/** What the task needs of the queue engine. */
type Replayer = {
  isSyncing(): boolean;
  restore(): unknown;
  syncPendingQueue(): Promise<void>;
};

/** One background run: nothing while a run is under way (in the app or an earlier task). */
export async function replayInBackground(
  queue: Replayer = pendingQueue,
): Promise<BackgroundTask.BackgroundTaskResult> {
  if (queue.isSyncing()) {
    console.log('⏸️ Sincronização em segundo plano: outra sincronização em andamento.');
    return BackgroundTask.BackgroundTaskResult.Success;
  }
  try {
    // Started without the app's screens: fold in what a run cut short had
    // recorded, as the app's start-up does.
    queue.restore();
    await queue.syncPendingQueue();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    console.log('❌ Sincronização em segundo plano:', (error as Error)?.message ?? error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// At the bundle's top level: the system may start the app only to run it.
TaskManager.defineTask(QUEUE_REPLAY_TASK, () => replayInBackground());

/** Asks the system for the periodic run once; later starts find it registered. */
export async function registerBackgroundReplay(): Promise<boolean> {
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    if (await TaskManager.isTaskRegisteredAsync(QUEUE_REPLAY_TASK)) return true;
    await BackgroundTask.registerTaskAsync(QUEUE_REPLAY_TASK, {
      minimumInterval: REPLAY_INTERVAL_MINUTES,
    });
    return true;
  } catch (error) {
    // The foreground replay still runs; only the pocket case is lost.
    console.log(
      '⚠️ Sincronização em segundo plano indisponível:',
      (error as Error)?.message ?? error,
    );
    return false;
  }
}
