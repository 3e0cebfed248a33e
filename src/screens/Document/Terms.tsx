/*
 * Shows the shared document screen fixed to the terms page.
 */
import React from 'react';

import DocumentScreen from './DocumentScreen';

export default function Terms() {
  return <DocumentScreen scene="Terms" />;
}
