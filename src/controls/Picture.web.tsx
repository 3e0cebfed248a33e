import React, { useEffect, useRef, useState } from 'react';

import type { PictureProps } from './Picture';

// The toolkit's picture fetches its address three times on the web (a loader, a background and a
// hidden img); a plain img fetches it once. A picture not on screen at first (a later page of a
// slider) is fetched when it begins to show: the browser's own lazy loading fetched every page of
// the first screen's slider at once.
export default function Picture({ uri, size, label, testID, later }: PictureProps) {
  const [shown, setShown] = useState(() => !later || typeof IntersectionObserver === 'undefined');
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (shown || !img) return;
    const watch = new IntersectionObserver((entries) => {
      // a picture whose edge only touches the window counts as intersecting, but shows nothing
      if (entries.some((e) => e.intersectionRatio > 0)) setShown(true);
    });
    watch.observe(img);
    return () => watch.disconnect();
  }, [shown]);
  return (
    <img
      ref={ref}
      src={shown ? uri : undefined}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      data-testid={testID}
      decoding="async"
      draggable={false}
      style={{ width: size, height: size, objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  );
}
