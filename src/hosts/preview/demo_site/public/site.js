// @ts-check
// The demo help centre's own script: what a real support site does with its inputs and buttons.

/** @param {string} id */
const byId = (id) => document.getElementById(id);

/** @param {string} id @param {string} text */
const show = (id, text) => {
  const output = byId(id);
  if (output !== null) output.textContent = text;
};

const search = /** @type {HTMLInputElement | null} */ (byId('search'));
search?.addEventListener('input', () => {
  const wanted = search.value.trim().toLowerCase();
  for (const item of document.querySelectorAll('#articles li')) {
    /** @type {HTMLElement} */ (item).hidden =
      wanted !== '' && !item.textContent?.toLowerCase().includes(wanted);
  }
});

byId('chat')?.addEventListener('click', () => {
  window.open('/contact', 'chat', 'width=360,height=640');
});

// Each attachment says what was chosen, and counts its change and cancel events (kept on the input).
for (const input of /** @type {NodeListOf<HTMLInputElement>} */ (
  document.querySelectorAll('input[type=file]')
)) {
  const output = input.parentElement?.querySelector('output');
  const count = (/** @type {string} */ name) => {
    input.dataset[name] = String(Number(input.dataset[name] ?? '0') + 1);
  };
  input.addEventListener('change', () => {
    count('changes');
    const files = [...(input.files ?? [])];
    if (output)
      output.textContent = files.map((f) => `${f.name} (${f.size} bytes)`).join(', ') || 'Nothing chosen';
  });
  input.addEventListener('cancel', () => {
    count('cancels');
    if (output) output.textContent = 'Nothing chosen';
  });
}

/** @param {string} id @param {() => Promise<string>} check */
const checkButton = (id, check) =>
  byId(`ask-${id}`)?.addEventListener('click', () => {
    show(id, 'Asking…');
    check().then(
      (result) => show(id, result),
      (error) => show(id, `denied (${error instanceof Error ? error.name : String(error)})`),
    );
  });

/** @param {MediaStreamConstraints} constraints */
const media = (constraints) =>
  navigator.mediaDevices.getUserMedia(constraints).then((stream) => {
    for (const track of stream.getTracks()) track.stop();
    return 'allowed';
  });

checkButton('camera', () => media({ video: true }));
checkButton('microphone', () => media({ audio: true }));
checkButton(
  'location',
  () =>
    new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('allowed'),
        (error) => {
          const name = error.code === error.PERMISSION_DENIED ? 'PERMISSION_DENIED' : 'POSITION_UNAVAILABLE';
          reject(Object.assign(new Error(error.message), { name }));
        },
        { timeout: 10000 },
      ),
    ),
);
checkButton('notifications', () =>
  Notification.requestPermission().then((answer) =>
    answer === 'granted' ? 'allowed' : Promise.reject(Object.assign(new Error(answer), { name: answer })),
  ),
);

const tour = byId('tour');
byId('fullscreen')?.addEventListener('click', () => {
  tour?.requestFullscreen().catch((error) => show('fullscreen-state', `not shown (${error.name})`));
});
document.addEventListener('fullscreenchange', () => {
  show('fullscreen-state', document.fullscreenElement === null ? 'left full screen' : 'full screen');
});

byId('popup')?.addEventListener('click', () => {
  const opened = window.open('/files/manual.html', '_blank');
  show('popup-state', opened === null ? 'no window opened' : 'window opened');
});

export {};
