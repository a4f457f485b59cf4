// What the phone's web view displays itself when a navigation reaches it, by MIME type. The source is the
// engine's own lists of what it renders (Chromium's supported image, non-image and JavaScript types, its
// text types less those it downloads, and the media it plays), which Android's system web view shares
// without the desktop's PDF viewer: HTML and XML documents, text, images, SVG and media. Anything else (a
// PDF, an archive, an office document, application/octet-stream) it hands to its download listener.

const displayedTypes = new Set([
  'text/html',
  'application/xhtml+xml',
  'application/xml',
  'text/xml',
  'text/xsl',
  'application/atom+xml',
  'application/rss+xml',
  'application/json',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'image/svg+xml',
  'image/jpeg',
  'image/pjpeg',
  'image/jpg',
  'image/png',
  'image/x-png',
  'image/apng',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/vnd.microsoft.icon',
  'image/x-icon',
  'image/x-xbitmap',
  'message/rfc822',
  'multipart/related',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/3gpp',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'audio/flac',
]);

// Text the engine leaves to another app: calendars, contacts and tables among them.
const downloadedTextTypes = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/x-vcalendar',
  'text/vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/x-csv',
  'text/x-vcf',
  'text/rtf',
  'text/comma-separated-values',
  'text/csv',
  'text/tab-separated-values',
  'text/tsv',
  'text/ofx',
  'text/vnd.sun.j2me.app-descriptor',
]);

/**
 * Whether the phone's web view shows a response of Content-Type `contentType` itself (parameters and
 * case aside): "text/html; charset=utf-8" → true, "application/pdf" → false. An empty type is sniffed by
 * the engine, as on the phone, so it counts as shown.
 */
export function webViewDisplays(contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (type === '' || displayedTypes.has(type)) return true;
  if (type.startsWith('text/')) return !downloadedTextTypes.has(type);
  return /^application\/[^/]+\+json$/.test(type);
}
