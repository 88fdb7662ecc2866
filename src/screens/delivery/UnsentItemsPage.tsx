/*
 * Lists the items queued for sending and lets the user start a send. Rows are derived from the
 * delivery provider on each render, so the page never removes one itself: the list changes only as
 * the provider's items do. The button runs sendNow, and the sentence it returns goes into the
 * status line above the list.
 */
import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ScreenBody } from '../../components/ScreenBody';
import { logger } from '../../platform/logger/logger';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { DeliveryProvider } from '../../providers/deliveryProvider';
import { useWatch } from '../../shell/hooks';
import { RescueCopyButton } from '../rescue/RescueCopyButton';
import { sendNow, unsentRow, type UnsentRow } from './unsentRows';
import './delivery.css';

/**
 * Detail and failure get a line only when there is text. The tests differ because unsentRow passes
 * an empty detail through as '' but leaves the failure property off altogether.
 */
function UnsentItem({ row }: { row: UnsentRow }) {
  return (
    <li className="unsent-item" data-testid="unsent-item">
      <div className="unsent-item-head">
        <span className="unsent-kind">{row.kind}</span>
        <CustomText text={row.visitor} fontSize={15} fontWeight={600} color="var(--app-dark-blue)" />
      </div>
      {row.detail !== '' && <CustomText text={row.detail} fontSize={14} color="var(--app-grey-dark)" />}
      <CustomText text={`${row.captured} · ${row.tries}`} fontSize={12} color="var(--app-grey)" />
      {row.failure && <CustomText text={row.failure} fontSize={12} color="var(--app-red)" />}
    </li>
  );
}

/** Every lead, note, hand-over and kept contact data that so far is only on this device, "Jetzt senden" and a rescue copy. */
export function UnsentItemsPage() {
  const delivery = useWatch(DeliveryProvider);
  const connection = useWatch(ConnectionProvider);
  // An empty string means nothing to report; a text stays until the next send replaces it.
  const [outcome, setOutcome] = useState('');
  const [sending, setSending] = useState(false);
  const rows = delivery.items.map(unsentRow);

  const onSend = async () => {
    // A tap is dropped once the page has been drawn with a send under way.
    if (sending) return;
    setSending(true);
    // Clears the previous result first, so an old success is not read as the outcome of the send
    // now running.
    setOutcome('');
    try {
      // Being offline or finding a pass already running also comes back as a sentence, so only a
      // thrown error reaches the catch.
      setOutcome(await sendNow(connection, delivery));
    } catch (e) {
      logger.error('sending from the page of unsent items failed', e);
      setOutcome('Senden fehlgeschlagen. Bitte versuchen Sie es später erneut.');
    } finally {
      setSending(false);
    }
  };

  // The status element is rendered even while empty, so the live region already exists when its
  // text arrives. Zero rows can mean two things: before isLoaded the queue is still being read,
  // and only afterwards does it mean that everything was sent. Either way the button is disabled
  // and the rescue copy is hidden.
  return (
    <ScreenBody
      title="Nicht übertragen"
      isBack
      pageName="UnsentItemsPage"
      backgroundColor="var(--app-grey-lighter)"
      bottomPadding={16}
      bottom={
        <div style={{ maxWidth: 640, margin: '0 auto' }}>
          <CustomButton label="Jetzt senden" isLoading={sending} disabled={rows.length === 0} onTap={() => void onSend()} />
        </div>
      }
    >
      <div className="unsent-body">
        <div role="status" className="unsent-outcome">
          {outcome !== '' && <CustomText text={outcome} fontSize={14} fontWeight={600} color="var(--app-dark-blue)" />}
        </div>
        {rows.length === 0 ? (
          <CustomText
            text={delivery.isLoaded ? 'Alles übertragen: auf diesem Gerät wartet nichts auf den Versand.' : 'Wird geladen …'}
            fontSize={15}
            color="var(--app-grey-dark)"
            as="p"
          />
        ) : (
          <>
            <CustomText
              text={`${rows.length} ${rows.length === 1 ? 'Eintrag ist' : 'Einträge sind'} nur auf diesem Gerät gespeichert.`}
              fontSize={15}
              color="var(--app-grey-dark)"
              as="p"
            />
            <ul className="unsent-list" aria-label="Nicht übertragene Einträge">
              {rows.map((r) => (
                <UnsentItem key={r.key} row={r} />
              ))}
            </ul>
          </>
        )}
        {rows.length > 0 && <RescueCopyButton />}
      </div>
    </ScreenBody>
  );
}
