// The few globals every JavaScript engine the app runs on provides (V8 on the phone, Node on the desktop).
// The platform-free code may use these and nothing else of its host.
declare const console: {
  log(...data: unknown[]): void;
  error(...data: unknown[]): void;
};
