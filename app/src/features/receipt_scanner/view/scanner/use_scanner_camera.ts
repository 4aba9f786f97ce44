import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { CameraAccess, CameraDescription, CameraFlash, CameraPreviewHandle } from '@/platform/camera_types';
import { useIsMounted } from '@/shared/utils/use_is_mounted';

export type CamState = 'initializing' | 'ready' | 'unavailable';

/** `refused`: the platform no longer asks; `settingsOpened`: its settings were opened to grant it there. */
export type RetryOutcome = 'ready' | 'unavailable' | 'refused' | 'settingsOpened';

/** One opening of a camera: a fresh key mounts a fresh preview; `isInitialized` once it shows its picture. */
export type CameraController = { readonly key: number; readonly camera: CameraDescription; readonly isInitialized: boolean };

type PendingOpen = { resolve: () => void; reject: (error: Error) => void };

/** An opening given up: the screen left, the app went to the background, or another opening took over. */
class CameraOpeningAbandoned extends Error {}

/** The back-facing cameras first, then the others in the platform's order. */
function inPreferredOrder(cameras: readonly CameraDescription[]): CameraDescription[] {
  return [...cameras.filter((camera) => camera.lens === 'back'), ...cameras.filter((camera) => camera.lens !== 'back')];
}

export type ScannerCamera = {
  camState: CamState;
  controller: CameraController | undefined;
  isTorchOn: boolean;
  flash: CameraFlash;
  /** Given to the mounted preview. */
  previewRef: RefObject<CameraPreviewHandle | null>;
  onPreviewReady: (key: number) => void;
  onPreviewError: (key: number, message: string) => void;
  /** Asks for the camera again after it was found unavailable, and says how that went. */
  retry: () => Promise<RetryOutcome>;
  /** One still picture at a time: a call while one is being taken, or before the camera is open, does nothing. */
  takePicture: () => Promise<string | undefined>;
  toggleTorch: () => void;
};

/**
 * The scanner's camera: opened with the screen (the permission asked first), released when the
 * app leaves the foreground and opened anew when it comes back, released with the screen. When a
 * camera fails to open, the next one is tried; when none can be, the camera is `unavailable`.
 */
export function useScannerCamera(access: CameraAccess): ScannerCamera {
  const isMounted = useIsMounted();
  const [camState, setCamState] = useState<CamState>('initializing');
  const [controller, setController] = useState<CameraController | undefined>(undefined);
  // The platform's automatic flash until the torch button is first used; then torch or off.
  const [flash, setFlash] = useState<CameraFlash>('auto');
  const isTorchOn = flash === 'torch';
  const previewRef = useRef<CameraPreviewHandle | null>(null);
  const pendingOpens = useRef(new Map<number, PendingOpen>());
  const lastKey = useRef(0);
  // Each opening run has its number; a run that is no longer the latest stops.
  const lastRun = useRef(0);
  const hasOpenedOnce = useRef(false);
  const isTakingPicture = useRef(false);
  const latestController = useRef<CameraController | undefined>(undefined);
  latestController.current = controller;

  const abandonPendingOpens = useCallback(() => {
    const pending = [...pendingOpens.current.values()];
    pendingOpens.current.clear();
    for (const open of pending) open.reject(new CameraOpeningAbandoned());
  }, []);

  const release = useCallback(() => {
    lastRun.current++;
    abandonPendingOpens();
    setController(undefined);
  }, [abandonPendingOpens]);

  /** Mounts a preview of `camera` and resolves once it shows its picture. */
  const open = useCallback(
    (camera: CameraDescription) =>
      new Promise<number>((resolve, reject) => {
        abandonPendingOpens();
        const key = ++lastKey.current;
        pendingOpens.current.set(key, { resolve: () => resolve(key), reject });
        setController({ key, camera, isInitialized: false });
      }),
    [abandonPendingOpens],
  );

  /** Opens a camera; resolves with the state reached, or undefined when another opening took over. */
  const initCamera = useCallback(async (): Promise<CamState | undefined> => {
    const run = ++lastRun.current;
    const isCurrent = () => isMounted() && lastRun.current === run;
    try {
      if (!(await access.requestPermission())) throw new Error('Camera permission refused');
      const cameras = await access.listCameras();
      if (!isCurrent()) return undefined;
      if (cameras.length === 0) {
        setController(undefined);
        setCamState('unavailable');
        return 'unavailable';
      }
      let lastError: unknown = new Error('No camera could be opened');
      for (const camera of inPreferredOrder(cameras)) {
        try {
          const key = await open(camera);
          if (!isCurrent()) return undefined;
          hasOpenedOnce.current = true;
          setController((current) => (current?.key === key ? { ...current, isInitialized: true } : current));
          setCamState('ready');
          return 'ready';
        } catch (error) {
          if (error instanceof CameraOpeningAbandoned || !isCurrent()) return undefined;
          lastError = error;
        }
      }
      throw lastError;
    } catch {
      if (!isCurrent()) return undefined;
      setController(undefined);
      setCamState('unavailable');
      return 'unavailable';
    }
  }, [access, isMounted, open]);

  useEffect(() => {
    const runs = lastRun;
    void initCamera();
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasActive = previous === 'active';
      previous = next;
      // Only a camera this screen has opened is released and reopened.
      if (!hasOpenedOnce.current) return;
      if (next === 'active') {
        if (!wasActive) void initCamera();
      } else {
        release();
      }
    });
    return () => {
      subscription.remove();
      // The preview is unmounted with the screen, which releases the camera.
      runs.current++;
      abandonPendingOpens();
    };
  }, [initCamera, release, abandonPendingOpens]);

  const onPreviewReady = useCallback((key: number) => {
    const pending = pendingOpens.current.get(key);
    pendingOpens.current.delete(key);
    pending?.resolve();
  }, []);

  const onPreviewError = useCallback((key: number, message: string) => {
    const pending = pendingOpens.current.get(key);
    pendingOpens.current.delete(key);
    pending?.reject(new Error(message));
  }, []);

  const retry = useCallback(async (): Promise<RetryOutcome> => {
    // Refused for good: the platform would not ask again, so its settings are opened instead.
    const isAskable = await access.canAskAgain().catch(() => true);
    if (!isAskable && (await access.openPermissionSettings().catch(() => false))) return 'settingsOpened';
    if (!isMounted()) return 'unavailable';
    setCamState('initializing');
    const reached = await initCamera();
    if (reached === 'ready') return 'ready';
    return isAskable ? 'unavailable' : 'refused';
  }, [access, initCamera, isMounted]);

  const takePicture = useCallback(async () => {
    const current = latestController.current;
    const preview = previewRef.current;
    if (current === undefined || !current.isInitialized || preview === null || isTakingPicture.current) return undefined;
    isTakingPicture.current = true;
    try {
      return await preview.takePicture();
    } finally {
      isTakingPicture.current = false;
    }
  }, []);

  const toggleTorch = useCallback(() => {
    if (latestController.current === undefined) return;
    // The preview follows the flag; a camera without a torch simply stays dark.
    setFlash((current) => (current === 'torch' ? 'off' : 'torch'));
  }, []);

  return { camState, controller, isTorchOn, flash, previewRef, onPreviewReady, onPreviewError, retry, takePicture, toggleTorch };
}
