/*
 * Lets the user write one note for a lead and save it from the button at the top right. The text
 * and the saving flag are local state; the note provider receives the text together with the
 * lead's identifiers, and a failure is only logged, leaving the typed text in place.
 */
import { useState } from 'react';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { st } from '../../components/sizes';
import type { ScanModel } from '../../models/scanModel';
import { logger } from '../../platform/logger/logger';
import { NoteProvider } from '../../providers/noteProvider';
import { useViewContext } from '../../shell/hooks';
import { LeadUserDetailSection } from './LeadUserDetailSection';
import './leadOverview.css';

export interface AddLeadNoteProps {
  shortcode: string;
  eventId: string;
  scan: ScanModel;
}

/**
 * Upper limit for the height of the text field; longer notes scroll inside it.
 */
const MAX_LINES = 10;

/** "Notiz hinzufügen": one note for the lead; the note state saves it and leaves the page. */
export function AddLeadNote({ shortcode, eventId, scan }: AddLeadNoteProps) {
  const ctx = useViewContext();
  const [text, setText] = useState('');
  // One save at a time: a second tap while the first is under way would send the note twice.
  const [saving, setSaving] = useState(false);
  // Only a completely empty text counts; blanks or line breaks alone can be saved.
  const empty = text === '';
  const save = () => {
    // This check does the actual blocking: the button carries aria-disabled, which announces the
    // state but still lets clicks through.
    if (empty || saving) return;
    setSaving(true);
    ctx
      .read(NoteProvider)
      .addNote(ctx, eventId, shortcode, text, scan)
      .catch((e: unknown) => logger.error('saving the note failed', e))
      .finally(() => setSaving(false));
  };
  // The field grows with the typed line breaks between 4 and 10 rows: 1 line gives 4, 7 lines give
  // 7, 25 lines give 10. Lines wrapped by the width are not counted.
  const lines = Math.min(MAX_LINES, Math.max(4, text.split('\n').length));
  return (
    <ScreenBody
      title="Notiz hinzufügen"
      isBack
      pageName="AddLeadNote"
      topRight={
        <button
          type="button"
          className="note-save"
          aria-disabled={empty || saving || undefined}
          aria-busy={saving || undefined}
          style={{ fontSize: st(16) }}
          onClick={save}
        >
          Speichern
        </button>
      }
    >
      <div className="lead-page">
        <OfflineNotice />
        <LeadUserDetailSection scan={scan} shortcode={shortcode} hideName={false} />
        <div className="note-body">
          <h2 className="note-heading" style={{ fontSize: st(16) }}>
            Halten Sie Ihr Gespräch fest
          </h2>
          <textarea
            className="note-field"
            rows={lines}
            value={text}
            placeholder="Notiz eingeben …"
            aria-label="Notiz"
            style={{ fontSize: st(16) }}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
      </div>
    </ScreenBody>
  );
}
