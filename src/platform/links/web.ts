import { isOpenableLink, isWebLink, type LinkOpener } from './contract';

/**
 * The browser's handlers. A web address opens in a new tab, and a blocked pop-up answers false.
 * A mail or phone link goes to the system's handler through a link click; the browser does not
 * tell whether one exists, so it answers true once the link was handed on.
 */
export const webLinkOpener = {
  open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return Promise.resolve(false);
    try {
      if (isWebLink(url)) {
        const opened = window.open(url, '_blank');
        if (opened === null) return Promise.resolve(false);
        // The opened page must not reach back into the app.
        opened.opener = null;
        return Promise.resolve(true);
      }
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return Promise.resolve(true);
    } catch (error) {
      console.debug(`Link not opened: ${String(error)}`);
      return Promise.resolve(false);
    }
  },
} satisfies LinkOpener;
