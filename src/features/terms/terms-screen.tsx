/*
 * Draws the terms from TERMS_SECTIONS as one scrolling page below a header. It holds no state: the
 * texts come from terms-content, and the only action is the inline link, which calls
 * openPrivacyPolicy.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Text, fonts, tones } from '@/components/ui';
import { openPrivacyPolicy } from '@/features/settings/privacy-policy';

import { TERMS_SECTIONS, TERMS_UPDATED_AT } from './terms-content';

/**
 * Optional parts of a section render as null when absent, so no empty gaps appear. The link is a
 * Text inside the paragraph's Text, which makes it flow and wrap with the sentence; a View or
 * Pressable around it would break it out of the line. The bottom padding adds the device inset to
 * a fixed 80, so an inset of 34 gives 114 and the last section scrolls clear of the screen edge.
 */
export function Terms() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <Header title="Termos e condições" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 80 }]}
      >
        <Text size="sm" variant="muted">
          {TERMS_UPDATED_AT}
        </Text>
        {TERMS_SECTIONS.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text weight="bold" size="lg" accessibilityRole="header">
              {section.heading}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} size="sm" style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
            {section.privacyLinkParagraph ? (
              <Text size="sm" style={styles.paragraph}>
                {section.privacyLinkParagraph}
                <Text
                  size="sm"
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={() => void openPrivacyPolicy()}
                >
                  Política de privacidade
                </Text>
              </Text>
            ) : null}
            {section.list ? (
              <>
                <Text size="sm" style={styles.paragraph}>
                  {section.list.intro}
                </Text>
                {section.list.items.map((item) => (
                  <Text key={item} size="sm" style={[styles.paragraph, styles.bullet]}>
                    {item}
                  </Text>
                ))}
              </>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The gap in content separates whole sections, while the smaller one in section separates a
 * heading from its texts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.paper },
  content: { paddingHorizontal: 20, paddingTop: 16, gap: 20 },
  section: { gap: 8 },
  paragraph: { color: tones.inkSoft, textAlign: 'justify' },
  bullet: { paddingLeft: 8 },
  link: { textDecorationLine: 'underline', fontFamily: fonts.medium, color: '#0f172a' },
});
