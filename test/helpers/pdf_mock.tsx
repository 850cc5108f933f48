// react-native-pdf under Jest: the native PDF view and the blob module it
// loads at import do not exist here (the import alone throws). This stand-in
// draws a plain view carrying the source and page it was given, so a screen
// holding a PDF can be drawn and a test can see what would be shown.
import { View } from 'react-native';

export default function Pdf(props: { source: { uri: string }; page?: number }) {
  return <View testID="pdf" {...{ source: props.source, page: props.page }} />;
}
