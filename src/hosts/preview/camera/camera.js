// @ts-check
// The camera page: one photo or one video from the preferred camera, sent to the app's own server.
// It runs on an origin of its own, the only one granted the camera.

const params = new URLSearchParams(location.search);
const kind = params.get('kind') === 'video' ? 'video' : 'photo';
const requestPath = `requests/${encodeURIComponent(params.get('request') ?? '')}`;
const quality = Number(params.get('quality') ?? '1');
const seconds = Number(params.get('seconds') ?? '10');
const facing = params.get('facing') ?? 'environment';

const viewfinder = /** @type {HTMLVideoElement} */ (document.getElementById('viewfinder'));
const shutter = /** @type {HTMLButtonElement} */ (document.getElementById('shutter'));
const cancel = /** @type {HTMLButtonElement} */ (document.getElementById('cancel'));
const timer = /** @type {HTMLElement} */ (document.getElementById('timer'));
const statusLine = /** @type {HTMLElement} */ (document.getElementById('status'));

/** @type {MediaStream | null} */
let stream = null;
let finished = false;

/** @param {string} what @param {BodyInit} body @param {string} type */
async function post(what, body, type) {
  finished = true;
  await fetch(`${requestPath}/${what}`, { method: 'POST', body, headers: { 'content-type': type } });
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** @param {unknown} error */
function fail(error) {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  statusLine.textContent = `The camera cannot be used: ${message}`;
  return post('error', JSON.stringify({ name, message }), 'application/json');
}

/** @param {Blob} blob @param {string} extension */
function send(blob, extension) {
  statusLine.textContent = 'Saving…';
  return post(`file?extension=${extension}`, blob, blob.type || 'application/octet-stream');
}

async function open() {
  const video = { facingMode: { ideal: facing }, width: { ideal: 4096 }, height: { ideal: 2160 } };
  if (kind === 'video') {
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: true });
    } catch (error) {
      // A camera without a microphone still records, silently.
      if (!(error instanceof Error) || error.name !== 'NotFoundError') throw error;
    }
  }
  return navigator.mediaDevices.getUserMedia({ video, audio: false });
}

function takePhoto() {
  const canvas = document.createElement('canvas');
  canvas.width = viewfinder.videoWidth;
  canvas.height = viewfinder.videoHeight;
  canvas.getContext('2d')?.drawImage(viewfinder, 0, 0);
  canvas.toBlob(
    (blob) => (blob === null ? fail(new Error('the photo could not be encoded')) : send(blob, 'jpg')),
    'image/jpeg',
    quality,
  );
}

/** @param {MediaStream} media */
function record(media) {
  const types = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp9', 'video/webm'];
  const mimeType = types.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
  const recorder = new MediaRecorder(media, mimeType === '' ? {} : { mimeType });
  /** @type {Blob[]} */
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  recorder.onstop = () => {
    const type = recorder.mimeType || mimeType || 'video/webm';
    send(new Blob(chunks, { type }), type.startsWith('video/mp4') ? 'mp4' : 'webm');
  };
  const started = performance.now();
  const tick = setInterval(() => {
    const left = Math.max(0, seconds - Math.floor((performance.now() - started) / 1000));
    timer.textContent = `0:${String(left).padStart(2, '0')}`;
  }, 250);
  // The recording stops by itself at the longest duration asked for.
  const limit = setTimeout(() => recorder.stop(), seconds * 1000);
  recorder.addEventListener('stop', () => {
    clearInterval(tick);
    clearTimeout(limit);
  });
  recorder.start(1000);
  shutter.classList.add('recording');
  shutter.setAttribute('aria-label', 'Stop recording');
  shutter.onclick = () => {
    shutter.disabled = true;
    recorder.stop();
  };
}

cancel.onclick = () => {
  if (!finished) post('cancel', '', 'text/plain');
};
// The back key leaves the camera, as it leaves a phone's camera app.
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') cancel.click();
});

if (kind === 'video') {
  shutter.classList.add('video');
  shutter.setAttribute('aria-label', 'Record');
  timer.textContent = `0:${String(seconds).padStart(2, '0')}`;
}

open().then(
  (media) => {
    stream = media;
    viewfinder.srcObject = media;
    viewfinder.onloadedmetadata = () => {
      shutter.disabled = false;
    };
    shutter.onclick = () => {
      shutter.disabled = kind === 'photo';
      if (kind === 'photo') takePhoto();
      else record(media);
    };
  },
  (error) => fail(error),
);

export {};
