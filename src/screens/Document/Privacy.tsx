/*
 * Shows the shared document screen fixed to the privacy policy.
 */
import React from 'react';

import DocumentScreen from './DocumentScreen';

export default function Privacy() {
  return <DocumentScreen scene="Privacy" />;
}
