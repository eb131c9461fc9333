import React from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { accent } from '../../theme';
import { RetryNotice } from './request_failure';

/** The large accent spinner of every wait; `label` names what is awaited. */
export function Spinner({ label = 'Loading' }: { label?: string }): React.JSX.Element {
  return <ActivityIndicator size="large" color={accent} accessibilityLabel={label} />;
}

/** What a spinner is given: once its request has failed, the way to send it again and the failure. */
export type SpinnerProps = { onRetry?: (() => void) | undefined; error?: unknown };

function SpinnerWithRetry({ onRetry, error, style }: SpinnerProps & { style: ViewStyle }): React.JSX.Element {
  return (
    <View style={style}>
      <Spinner />
      {onRetry ? <RetryNotice onRetry={onRetry} error={error} /> : null}
    </View>
  );
}

/** The spinner in the upper part of the space below the title. */
export function TopSpinner(props: SpinnerProps): React.JSX.Element {
  return <SpinnerWithRetry {...props} style={styles.top} />;
}

/** The spinner in the middle of the space below the title. */
export function CentredSpinner(props: SpinnerProps): React.JSX.Element {
  return <SpinnerWithRetry {...props} style={styles.centred} />;
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingTop: 48 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
