/** The settings of a photo request; the app sends exactly these. */
export interface ImageCaptureOptions {
  readonly source: 'camera';
  readonly camera: 'rear';
  readonly maxWidth: null;
  readonly maxHeight: null;
  /** JPEG quality, 0 to 100. */
  readonly quality: 100;
  readonly requestFullMetadata: true;
  readonly limit: 1;
}

/** The settings of a video request; the app sends exactly these. */
export interface VideoCaptureOptions {
  readonly source: 'camera';
  readonly camera: 'rear';
  /** Longest recording, in whole seconds. */
  readonly maxDurationSeconds: 10;
  readonly limit: 1;
}

/** Set-up given to the media capture service when it is registered. */
export interface MediaCaptureSetup {
  /** Whether the system's own photo-picker screen may stand in for the app's requests. */
  readonly useSystemPhotoPicker: boolean;
}

/** Photo and video from the device camera. Failures reject with a PlatformError. */
export interface MediaCaptureService {
  /** Local paths of what was captured; [] when the user cancelled. */
  captureImage(options: ImageCaptureOptions): Promise<string[]>;
  /** Local paths of what was recorded; [] when the user cancelled. */
  captureVideo(options: VideoCaptureOptions): Promise<string[]>;
}
