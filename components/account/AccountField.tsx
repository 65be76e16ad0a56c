import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing, translucent } from '@/theme';

/** A labelled text field of the account forms. */
export function AccountField({ label, ...input }: { label: string } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} placeholderTextColor={Colors.textMuted} {...input} />
    </View>
  );
}

/** An error or success line over its tinted box. */
export function AccountNotice({ kind, text, testID }: { kind: 'error' | 'success'; text: string; testID: string }) {
  if (text === '') return null;
  return (
    <View style={[styles.notice, kind === 'error' ? styles.errorNotice : styles.successNotice]}>
      <Text testID={testID} style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.lg },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.textSecondary, marginBottom: Spacing.xs },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    borderRadius: BorderRadius.md,
    color: Colors.text,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  notice: { borderRadius: BorderRadius.sm, padding: Spacing.md, marginBottom: Spacing.lg },
  // the tint tells error from success; the text stays the readable white of the theme
  noticeText: { textAlign: 'center', fontSize: FontSize.md, color: Colors.text },
  errorNotice: { backgroundColor: translucent('wanted', '30') },
  successNotice: { backgroundColor: translucent('forTrade', '30') },
});
