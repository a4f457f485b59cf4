import { RecordingWebViewPlatform } from '../../../platform/testing/recording_web_view';
import { PageLoadHandlers } from '../../../support_page/page_load_handlers';
import { SupportWebView } from '../../../support_page/support_web_view';

/** How the app answers what a site asks of its web view besides file inputs. */
export interface AppAnswers {
  /** A permission request (camera, microphone and the like) is denied. */
  readonly refusesPermissions: boolean;
  /** A location prompt is answered "not allowed". */
  readonly refusesLocation: boolean;
  /** A login challenge is cancelled. */
  readonly cancelsLogins: boolean;
  /** A download starts nothing: the app asks the web view for nothing in answer. */
  readonly ignoresDownloads: boolean;
}

/**
 * Asks the app's own web view handlers, on the recording web view the app's tests use: the report then
 * says what the app does, not what someone wrote down that it does.
 */
export async function appAnswers(): Promise<AppAnswers> {
  const platform = new RecordingWebViewPlatform();
  const webView = SupportWebView.create(platform);
  await webView.created;
  await webView.setPageLoadHandlers(new PageLoadHandlers({}, platform));
  const answered = async (fire: () => void) => {
    const [answers, requests] = [platform.answers.length, platform.requests.length];
    fire();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { answers: platform.answers.slice(answers), requests: platform.requests.slice(requests) };
  };
  const permission = await answered(() =>
    platform.chrome.onPermissionRequest?.(
      platform.permissionRequest(['android.webkit.resource.VIDEO_CAPTURE']),
    ),
  );
  const location = await answered(() =>
    platform.chrome.onGeolocationPermissionsShowPrompt?.(
      'https://site.example',
      platform.geolocationCallback(),
    ),
  );
  const login = await answered(() =>
    platform.navigation.onReceivedHttpAuthRequest?.(platform.httpAuthHandler(), 'site.example', 'Staff'),
  );
  const download = await answered(() =>
    platform.download.onDownloadStart?.(
      'https://site.example/a.pdf',
      '',
      'attachment',
      'application/pdf',
      10,
    ),
  );
  return {
    refusesPermissions: permission.answers.some((a) => a.name === 'deny'),
    refusesLocation: location.answers.some((a) => a.name === 'invokeGeolocation' && a.args[1] === false),
    cancelsLogins: login.answers.some((a) => a.name === 'cancelAuth'),
    ignoresDownloads: download.answers.length === 0 && download.requests.length === 0,
  };
}
