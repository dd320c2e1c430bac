/// <reference lib="webworker" />
import { shrinkPhoto } from './shrinkPhoto';

// Decoding and re-encoding a 12-megapixel photo takes long enough to freeze the screen: done here.
self.onmessage = async (event: MessageEvent<Blob>) => {
  try {
    self.postMessage({ photo: await shrinkPhoto(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
