/*
 * Adapts the browser's callback-based position reading and its permission query to the Geolocation
 * contract. Checking and requesting share one function that only reads the state, so a prompt can
 * appear only once currentPosition runs.
 */
import { GeolocationError, type Geolocation, type LocationPermission } from './contract';

// A browser asks for the permission when the position is first read, and once refused it does
// not ask again: "denied" there is for good.
async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied-forever' : 'prompt';
  } catch {
    // The query throws where the browser lacks it or rejects the name; "prompt" then leaves the
    // outcome to the position reading itself.
    return 'prompt';
  }
}

export function webGeolocation(): Geolocation {
  return {
    checkPermission: permissionState,
    requestPermission: permissionState,
    currentPosition: ({ highAccuracy, timeoutMs }) =>
      new Promise((resolve, reject) => {
        // Without this test the call below would throw a TypeError, and the promise would reject
        // with something other than a GeolocationError.
        if (!('geolocation' in navigator)) {
          reject(new GeolocationError('unavailable', 'No location service'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) =>
            reject(
              new GeolocationError(
                error.code === error.PERMISSION_DENIED
                  ? 'permission-denied'
                  : error.code === error.TIMEOUT
                    ? 'timeout'
                    : 'unavailable',
                error.message,
              ),
            ),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  } satisfies Geolocation;
}
