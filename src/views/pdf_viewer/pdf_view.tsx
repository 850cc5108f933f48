// Phones: the platform's own PDF view (react-native-pdf), pages one under
// another, each fitted to the width, flung and snapped a page at a time.
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf_view_types';

/** react-native-pdf counts pages from 1; the stored position counts from 0. */
export function PdfView({ path, page, onPageChanged, onFailure, label }: PdfViewProps) {
  return (
    <View style={styles.pdf} accessible accessibilityLabel={label}>
      <Pdf
        source={{ uri: path.startsWith('file://') ? path : `file://${path}` }}
        page={page + 1}
        horizontal={false}
        enablePaging
        fitPolicy={0}
        password=""
        style={styles.pdf}
        onPageChanged={(shown: number, count: number) => onPageChanged(shown - 1, count)}
        onError={(error: unknown) => onFailure(`The PDF view failed: ${String(error)}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ pdf: { flex: 1 } });
