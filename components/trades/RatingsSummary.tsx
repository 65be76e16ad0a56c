/*
 * Draws one collector's reputation block from the answer of useCollectorRatings. The hook's status
 * picks what stands below the heading: a loading note, a failure with a retry wired to the hook's
 * `reload`, or the rating line followed by the comments. No state is kept here, and the wording of
 * the line is left to ratingsLine.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { ReadFailed } from '../connection';
import { Stars } from './StarInput';
import { ratingsLine } from './tradeRules';
import { useCollectorRatings } from './useCollectorRatings';

/**
 * A collector's reputation in stars out of 5, how many rated, and the latest comments received;
 * read again when `refresh` changes.
 */
export function RatingsSummary({ collectorId, refresh }: { collectorId: string | undefined; refresh?: unknown }) {
  // `refresh` is only handed on to the hook, so its value carries no meaning here; what counts is
  // that it changes. `collectorId` may be undefined and is passed on as it is.
  const { status, average, count, comments, reload } = useCollectorRatings(collectorId, refresh);
  // Comments are keyed by time plus index, since two of them could carry the same `created_at`.
  return (
    <View style={styles.box} testID="ratings-summary">
      <Text style={styles.heading}>Reputación</Text>
      {status === 'loading' && <Text style={styles.note}>Cargando calificaciones…</Text>}
      {status === 'failed' && <ReadFailed onRetry={reload} style={styles.failure} testID="ratings-failed" />}
      {status === 'ready' && (
        <>
          <Text style={styles.line} testID="ratings-line">
            {ratingsLine(average, count)}
          </Text>
          {comments.map((comment, index) => (
            <View key={`${comment.created_at}-${index}`} style={styles.comment} testID="ratings-comment">
              <Stars stars={comment.stars} size={12} />
              <Text style={styles.commentText}>{comment.comment}</Text>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: Spacing.md },
  heading: { color: Colors.textMuted, fontSize: FontSize.sm, marginBottom: Spacing.xs },
  line: { color: Colors.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  note: { color: Colors.textSecondary, fontSize: FontSize.sm },
  failure: { alignItems: 'flex-start', paddingVertical: 0 },
  comment: { marginTop: Spacing.sm },
  commentText: { color: Colors.text, fontSize: FontSize.md, marginTop: 2 },
});
