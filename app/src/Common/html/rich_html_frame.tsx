import React from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { openExternal } from '../../platform/open_link';
import type { WebFrameProps } from './rich_html_parts';

/** What an embedded frame may load inside itself: web pages, and the blank documents they make. */
export function frameMayLoad(url: string): boolean {
  return /^https?:\/\//i.test(url) || /^about:(blank|srcdoc)$/i.test(url);
}

// The library's own origin check runs before this one and hands every address it refuses straight
// to the system, app schemes included; so it lets everything through to here, where anything but
// a web page goes to openExternal, which opens mail and phone links and refuses the rest.
const ANY_ORIGIN = ['*'];

function onShouldStartLoadWithRequest(request: WebViewNavigation): boolean {
  if (frameMayLoad(request.url)) return true;
  void openExternal(request.url);
  return false;
}

function onOpenWindow(event: WebViewOpenWindowEvent): void {
  void openExternal(event.nativeEvent.targetUrl);
}

/**
 * An <iframe> of the HTML in a web view of its own. Its pages run their own script as any web page
 * does, with no bridge into the app: nothing is injected, no message handler is installed (so the
 * page gets no postMessage channel), and files on the device are out of its reach.
 */
export function WebFrame({ uri, size, title }: WebFrameProps): React.JSX.Element {
  return (
    <WebView
      source={{ uri }}
      style={size}
      accessibilityLabel={title}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      allowsLinkPreview={false}
      nestedScrollEnabled
    />
  );
}
