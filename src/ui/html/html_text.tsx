// The description view: draws the paragraphs and pictures that html_spans.ts
// keeps of a book's HTML with the app's own text and image components, so no
// markup of a site ever reaches a web view or the page's DOM as markup.
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { htmlToBlocks, type ImageRun, type TextRun } from '../../core/utils/html_spans';

export interface HtmlTextProps {
  html: string;
  /** The body style; runs add bold, italic and lines to it. */
  style?: StyleProp<TextStyle>;
  /** The page the HTML came from, for relative picture addresses. */
  baseUrl?: string;
  /** Space between paragraphs. */
  paragraphGap?: number;
}

function runStyle(run: TextRun): TextStyle | null {
  if (!run.bold && !run.italic && !run.underline && !run.strike) return null;
  const lines = [run.underline && 'underline', run.strike && 'line-through'].filter(Boolean).join(' ');
  return {
    fontWeight: run.bold ? '700' : undefined,
    fontStyle: run.italic ? 'italic' : undefined,
    textDecorationLine: (lines || undefined) as TextStyle['textDecorationLine'],
  };
}

export const HtmlText = memo(function HtmlText({ html, style, baseUrl, paragraphGap = 10 }: HtmlTextProps) {
  const blocks = useMemo(() => htmlToBlocks(html, baseUrl), [html, baseUrl]);
  return (
    <View style={{ gap: paragraphGap }}>
      {blocks.map((block, i) =>
        block.kind === 'image' ? (
          <HtmlImage key={i} image={block} />
        ) : (
          <Text key={i} selectable style={style}>
            {block.runs.map((run, j) => (
              <Text key={j} style={runStyle(run)}>
                {run.text}
              </Text>
            ))}
          </Text>
        ),
      )}
    </View>
  );
});

/** A picture as wide as the text at most, in its own proportions once they are known; one that fails takes no room. */
function HtmlImage({ image }: { image: ImageRun }) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspect(width / height);
  };
  return (
    <View style={[styles.image, { aspectRatio: aspect ?? 16 / 9 }]}>
      <Image
        source={{ uri: image.src }}
        cachePolicy="disk"
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={() => setFailed(true)}
        accessible={image.alt !== ''}
        accessibilityRole={image.alt !== '' ? 'image' : undefined}
        accessibilityLabel={image.alt !== '' ? image.alt : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', maxWidth: '100%' },
});
