import { randomUUID } from 'expo-crypto';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import {
  addAttendanceMeters as apiAddAttendanceMeters,
  createAttendance as apiCreateAttendance,
  updateAttendance as apiUpdateAttendance,
} from '@/core/api';
import {
  createAttendanceService,
  sendStepMeters,
  sendStepUpdate,
  type AttendanceRecord,
  type AttendanceService,
  type AttendanceServiceDeps,
  type CreateAttendancePayload,
  type MetersPayload,
  type StepSendResult,
  type UpdateAttendancePayload,
  type UpdateParams,
} from '@/core/attendance';
import { pendingQueue, type QueueEngine } from '@/core/queue';
import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';
import { showToast } from '@/platform/dialogs';
import { usePaintedNetStatus } from '@/providers/painted-net-status';
import { whenFirstPainted } from '@/providers/use-painted';

export type AttendanceContextValue = {
  attendance: AttendanceRecord | null;
  handleCreateAttendance: (payload: CreateAttendancePayload) => Promise<void>;
  handleUpdateAttendance: (payload: UpdateAttendancePayload) => Promise<void>;
  handleRegisterMetersAttendance: (payload: MetersPayload) => Promise<void>;
  /** The step-update rule for the current visit. */
  sendStepUpdate: (progress: number, params: UpdateParams) => Promise<StepSendResult>;
  /** The same rule for the report form's meter readings. */
  sendStepMeters: (payload: MetersPayload) => Promise<StepSendResult>;
};

export type AttendanceEngineDeps = {
  store?: StorageServiceApi;
  queue?: QueueEngine;
  operations?: AttendanceServiceDeps['operations'];
};

const AttendanceContext = createContext<AttendanceContextValue | null>(null);

const defaultOperations: AttendanceServiceDeps['operations'] = {
  createAttendance: apiCreateAttendance,
  updateAttendance: apiUpdateAttendance,
  addAttendanceMeters: apiAddAttendanceMeters,
};

function readStoredAttendance(store: StorageServiceApi): AttendanceRecord | null {
  const value = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AttendanceRecord)
    : null;
}

/**
 * The attendance service with its own connectivity source. `onRecord`
 * receives each new current record; keep it stable (a state setter).
 */
export function useAttendanceService(
  onRecord: (record: AttendanceRecord) => void,
  { store = StorageService, queue = pendingQueue, operations = defaultOperations }: AttendanceEngineDeps = {},
): AttendanceService {
  const isConnected = usePaintedNetStatus();
  // Rebuilt when connectivity changes; the service itself holds no state.
  return useMemo(
    () =>
      createAttendanceService({
        store,
        operations,
        queue,
        isOnline: () => isConnected === true,
        onRecord,
        toast: (kind, title) => showToast(kind, title),
        newTempId: randomUUID,
        newKey: randomUUID,
      }),
    [isConnected, onRecord, store, queue, operations],
  );
}

export function AttendanceProvider({
  children,
  ...deps
}: AttendanceEngineDeps & { children: ReactNode }) {
  const store = deps.store ?? StorageService;
  const queue = deps.queue ?? pendingQueue;
  const [attendance, setAttendance] = useState<AttendanceRecord | null>(() => readStoredAttendance(store));
  const service = useAttendanceService(setAttendance, deps);
  const isConnected = usePaintedNetStatus();

  // A replayed creation of the visit in progress becomes the current visit.
  const replayAction = useCallback(
    (record: AttendanceRecord) => {
      store.setObject(STORAGE_KEYS.ATTENDANCE, record);
      setAttendance(record);
    },
    [store],
  );

  useEffect(() => {
    queue.setReplayAction(replayAction);
    // Folds in the progress of a run the app was killed in; a creation that
    // went through before the kill hands the visit its server id here.
    queue.restore();
    return () => queue.setReplayAction(undefined);
  }, [queue, replayAction]);

  useEffect(() => {
    queue.setOnline(isConnected === true);
    // The first run waits for the first screen to be drawn (the clock starts
    // with the first commit).
    const painted = whenFirstPainted();
    let live = true;
    if (isConnected === true)
      void painted.then(() => {
        if (live) void queue.syncPendingQueue(replayAction);
      });
    // No follow-up run outlives the owner.
    return () => {
      live = false;
      queue.setOnline(false);
    };
  }, [isConnected, queue, replayAction]);

  const value = useMemo<AttendanceContextValue>(
    () => ({
      attendance,
      handleCreateAttendance: service.create,
      handleUpdateAttendance: service.update,
      handleRegisterMetersAttendance: service.registerMeters,
      sendStepUpdate: (progress, params) =>
        sendStepUpdate(
          { attendance, handleUpdateAttendance: service.update, addToPendingQueue: queue.addToPendingQueue },
          progress,
          params,
        ),
      sendStepMeters: (payload) =>
        sendStepMeters(
          {
            attendance,
            handleRegisterMetersAttendance: service.registerMeters,
            addToPendingQueue: queue.addToPendingQueue,
          },
          payload,
        ),
    }),
    [attendance, service, queue],
  );

  return <AttendanceContext.Provider value={value}>{children}</AttendanceContext.Provider>;
}

export function useAttendance(): AttendanceContextValue {
  const value = useContext(AttendanceContext);
  if (!value) throw new Error('useAttendance precisa estar dentro de AttendanceProvider');
  return value;
}
