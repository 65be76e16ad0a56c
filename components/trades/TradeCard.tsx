/*
 * Draws one trade as a card and carries out what the viewer presses on it. The trade, its pending
 * action and its last failure come from useTrade; the rules in tradeRules turn them into texts and
 * a list of allowed actions. A press goes through `press`, which may ask for confirmation before
 * it calls the trade store, and a rating goes through a small form and `send`. Only the form's
 * open flag, stars and comment are local state; the checklist's ticks live in their own store,
 * which the card reads before confirming and clears once the trade is over.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '@/components/Button';
import { GlassCard } from '@/components/GlassCard';
import { ReadFailed } from '@/components/connection';
import { showConfirm } from '@/components/systemAlert';
import { useTradeNames } from '@/backend';
import { useTradeChecklistStore, useTradeStore, type TradeAction } from '@/stores';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { Stars } from './StarInput';
import { meetingChecklist, unreceivedQuestion } from './meetingChecklist';
import { TradeChecklist } from './TradeChecklist';
import { ACTION_LABELS, MAX_COMMENT, STATUS_LABELS, cancelQuestion, confirmationNote, expiryNote, ratingProblem, ratingsSeen, tradeActions, tradeLists } from './tradeRules';
import { useTrade } from './useTrade';

export interface TradeCardProps {
  tradeId: string;
  /** The signed-in user, whose side the card is drawn from. */
  viewerId: string;
}

/**
 * Typed as a full Record, so adding a TradeAction without choosing its look here fails to compile.
 */
const BUTTON_LOOK: Record<TradeAction, 'primary' | 'success' | 'danger' | 'outline'> = {
  accept: 'success',
  reject: 'danger',
  confirm: 'primary',
  cancel: 'outline',
  rate: 'primary',
};

/**
 * A trade in the conversation: both lists from the viewer's side, its status, and the actions the
 * viewer may take now. It follows the trade as the store learns of each step.
 */
export const TradeCard = memo(function TradeCard({ tradeId, viewerId }: TradeCardProps) {
  const { view, read, reload, pending, failure } = useTrade(tradeId);
  const names = useTradeNames();
  const trade = view?.trade;
  // The partner is whichever party the viewer is not: with proposer ana, receiver beto and viewer
  // beto, it is ana. Before the trade arrives the lookup uses '' as key. `||` rather than `??`
  // makes an empty name fall back as well.
  const partnerName = names[trade ? (trade.proposer_id === viewerId ? trade.receiver_id : trade.proposer_id) : ''] || 'El otro coleccionista';
  const [rating, setRating] = useState(false);
  // 0 stands for no star chosen yet.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // A view that has not arrived does not count as over; otherwise the effect below would drop the
  // ticks of an accepted trade while it is still loading.
  const over = view !== undefined && view.trade.status !== 'proposed' && view.trade.status !== 'accepted';
  useEffect(() => {
    // the meeting's ticks are of no use once the trade is over
    if (over) useTradeChecklistStore.getState().forget(tradeId);
  }, [over, tradeId]);

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render. Past it, `view` is known to be defined.
  if (!view) {
    return (
      <GlassCard style={styles.card} testID={`trade-card-${tradeId}`}>
        <Text style={styles.title}>Propuesta de cambio</Text>
        {read === 'failed' ? <ReadFailed onRetry={reload} testID="trade-card-failed" /> : <Text style={styles.note}>Cargando el cambio…</Text>}
      </GlassCard>
    );
  }

  const { give, take } = tradeLists(view, viewerId);
  const note = confirmationNote(view, viewerId, partnerName);
  // The clock is read during render, so the note is only as fresh as the last render; no timer
  // here updates it.
  const expiry = expiryNote(view.trade, Date.now());
  const { given, received } = ratingsSeen(view, viewerId);
  const actions = tradeActions(view, viewerId);
  const problem = ratingProblem(stars, comment);
  // Taken with getState() rather than a selector: the card needs only the functions here, and its
  // pending and failure values already come from useTrade.
  const { act, rate } = useTradeStore.getState();

  // Each guard returns early, so `act` is reached only when no question was needed or the viewer
  // said yes. 'rate' never reaches it: it just opens the form, and `send` does the call.
  const press = async (action: TradeAction) => {
    if (action === 'rate') return setRating(true);
    if (action === 'cancel' && !(await showConfirm(cancelQuestion(partnerName)))) return;
    // Ticks are read at the moment of the press, so the question counts the latest ones without
    // the card having to re-render on each tick.
    if (action === 'confirm') {
      // stickers not ticked as received yet: the collector says so before confirming
      const ticks = useTradeChecklistStore.getState().ticks[tradeId] ?? [];
      // With nothing left unticked the question is empty and the confirmation goes straight
      // through. With one sticker unticked, the viewer is asked and a no leaves the trade
      // untouched.
      const question = unreceivedQuestion(meetingChecklist(view, viewerId, ticks).unreceived);
      if (question && !(await showConfirm({ title: ACTION_LABELS.confirm, message: question, confirm: 'Confirmar' }))) return;
    }
    void act(tradeId, action);
  };
  const send = async () => {
    await rate(tradeId, stars, comment);
    // The failure is read afresh from the store, because the `failure` captured by this render
    // dates from before the call. After a failed call the form stays open with its stars and
    // comment, ready to send again.
    if (!useTradeStore.getState().failures[tradeId]) setRating(false);
  };

  // The form shows only while 'rate' is still among the actions, so it gives way by itself once
  // rating is no longer open, even if the local flag is still true. Among the buttons, the pending
  // action shows its spinner and the others are disabled until it ends.
  return (
    <GlassCard variant="outlined" style={styles.card} testID={`trade-card-${tradeId}`}>
      <View style={styles.header}>
        <Text style={styles.title}>Propuesta de cambio</Text>
        <Text style={[styles.status, { color: STATUS_COLORS[view.trade.status] }]} testID="trade-status">
          {STATUS_LABELS[view.trade.status]}
        </Text>
      </View>
      <Text style={styles.line} testID="trade-give">
        <Text style={styles.label}>Tú das: </Text>
        {give}
      </Text>
      <Text style={styles.line} testID="trade-take">
        <Text style={styles.label}>Recibes: </Text>
        {take}
      </Text>
      {note && <Text style={styles.note}>{note}</Text>}
      {expiry && (
        <Text style={styles.note} testID="trade-expiry">
          {expiry}
        </Text>
      )}
      {view.trade.status === 'accepted' && <TradeChecklist tradeId={tradeId} viewerId={viewerId} />}
      {received !== null && (
        <View style={styles.rated} testID="trade-rating-received">
          <Text style={styles.note}>{partnerName} te calificó: </Text>
          <Stars stars={received} size={14} />
        </View>
      )}
      {given !== null && (
        <View style={styles.rated} testID="trade-rating-given">
          <Text style={styles.note}>Calificaste: </Text>
          <Stars stars={given} size={14} />
        </View>
      )}
      {rating && actions.includes('rate') ? (
        <View style={styles.rating}>
          <Stars stars={stars} size={26} onChoose={setStars} testID="trade-star-input" />
          <TextInput
            style={styles.comment}
            value={comment}
            onChangeText={setComment}
            placeholder="Comentario (opcional)"
            placeholderTextColor={Colors.textMuted}
            maxLength={MAX_COMMENT}
            multiline
            testID="trade-rating-comment"
          />
          <View style={styles.actions}>
            <Button title="Enviar calificación" size="sm" disabled={problem !== null} loading={pending === 'rate'} onPress={() => void send()} testID="trade-rating-send" />
            <Button title="Ahora no" size="sm" variant="ghost" onPress={() => setRating(false)} />
          </View>
        </View>
      ) : (
        actions.length > 0 && (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action}
                title={ACTION_LABELS[action]}
                size="sm"
                variant={BUTTON_LOOK[action]}
                loading={pending === action}
                disabled={pending !== undefined && pending !== action}
                onPress={() => void press(action)}
                testID={`trade-action-${action}`}
              />
            ))}
          </View>
        )
      )}
      {failure && (
        <Text style={styles.failure} testID="trade-failure">
          {failure}
        </Text>
      )}
    </GlassCard>
  );
});

/**
 * Declared below the component that uses it, which works because it is read only when a card
 * renders, after the module has finished loading. It needs an entry for each trade status.
 */
const STATUS_COLORS = {
  proposed: Colors.info,
  accepted: Colors.primary,
  completed: Colors.success,
  rejected: Colors.error,
  cancelled: Colors.textMuted,
  expired: Colors.textMuted,
} as const;

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginVertical: Spacing.sm, padding: Spacing.md },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Spacing.sm },
  title: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  status: { fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  line: { color: Colors.text, fontSize: FontSize.md, marginTop: Spacing.xs },
  label: { color: Colors.textSecondary, fontWeight: FontWeight.semibold },
  note: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  rated: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  rating: { marginTop: Spacing.md },
  comment: {
    marginTop: Spacing.sm,
    minHeight: 44,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    color: Colors.text,
    padding: Spacing.sm,
    fontSize: FontSize.md,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  failure: { color: Colors.error, fontSize: FontSize.sm, marginTop: Spacing.sm },
});
