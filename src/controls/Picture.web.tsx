import React from 'react';

import type { PictureProps } from './Picture';

// The toolkit's picture fetches its address three times on the web (a loader, a background and a
// hidden img); a plain img fetches it once, and pictures not yet on screen only when they near it.
export default function Picture({ uri, size, label, testID, later }: PictureProps) {
  return (
    <img
      src={uri}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      data-testid={testID}
      loading={later ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      style={{ width: size, height: size, objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  );
}
