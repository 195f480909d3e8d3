import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log';

const log = logger('device');

/**
 * Asks for the camera and microphone before a room opens. The answer is not inspected: the room
 * itself reports what it cannot use. On the web the browser's prompt is the permission request;
 * the tracks are stopped at once.
 */
export async function handleCameraAndMic(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices?.getUserMedia({ video: true, audio: true });
    stream?.getTracks().forEach((t) => t.stop());
  } catch (e) {
    log('camera/microphone permission not granted', e instanceof Error ? e.name : String(e));
  }
}

/**
 * The SMS permission request made before signing in. Only Android has such a permission (the
 * native shell asks for it); elsewhere the login goes on at once.
 */
export async function requestSmsPermission(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  // The Android shell exposes no SMS plugin yet; the request is a no-op until one is added.
}
