import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { isDesktop } from '@/app/runMode';
import { applyPageHead, describePage, isPublished, siteOrigin } from '@/app/pageMeta';

export { pageMetaTable, defaultPageMeta } from '@/app/pageMeta';

/** Keeps the window title and the head's descriptive entries in step with the screen path; draws nothing. */
export function PageMeta(): null {
  const { pathname } = useLocation();
  useEffect(() => {
    const published = isPublished(window.location.protocol, isDesktop());
    const origin = siteOrigin(import.meta.env.VITE_PUBLIC_SITE_ORIGIN, window.location.origin);
    applyPageHead(document, describePage({ path: pathname, published, origin }));
  }, [pathname]);
  return null;
}
