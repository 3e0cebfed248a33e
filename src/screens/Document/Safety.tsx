/*
 * Shows the shared document screen fixed to the safety advice.
 */
import React from 'react';

import DocumentScreen from './DocumentScreen';

export default function Safety() {
  return <DocumentScreen scene="Safety" />;
}
