// Public test services the diagnostic pages download from. They sit outside; offline the shell or the
// web view fails the download and the page reports that failure like any other.

export const HTTP_TEST_SERVICE_NAME = 'httpbin';
export const HTTP_TEST_SERVICE = 'https://httpbin.org';
export const SAMPLE_JSON_URL = `${HTTP_TEST_SERVICE}/json`;
export const SAMPLE_XML_URL = `${HTTP_TEST_SERVICE}/xml`;
export const RANDOM_BYTES_URL = `${HTTP_TEST_SERVICE}/bytes/1024`;

const PLACEHOLDER_IMAGE_SERVICE = 'https://placehold.co';
export function placeholderImageUrl(width: number, height: number): string {
  return `${PLACEHOLDER_IMAGE_SERVICE}/${width}x${height}.png`;
}

/** The only ICE server of the peer-connection check. */
export const PUBLIC_STUN_SERVER = 'stun:stun.l.google.com:19302';

/** The audio-analyser app that the USB-C detection pages liken themselves to. */
export const REFERENCE_ANALYSER_APP = 'SpectraScope';
