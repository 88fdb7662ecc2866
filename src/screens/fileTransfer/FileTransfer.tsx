/*
 * Shows a lead's files in two lists, those still on offer and those handed over, and lets the user
 * select and send some of them. The file provider holds the lists, while the selection and the
 * search text live in the component; the row helpers combine both into what is drawn. Sending
 * starts the hand-overs and leaves the page without waiting for them, so their results reach the
 * lead's timeline later.
 */
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { Seperator } from '../../components/Seperator';
import { st } from '../../components/sizes';
import type { FilesModel } from '../../models/filesModel';
import type { ScanModel } from '../../models/scanModel';
import { logger } from '../../platform/logger/logger';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { FIlesProvider } from '../../providers/filesProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { pushAndReplace } from '../../core/utilFunctions';
import type { ViewContext } from '../../core/viewContext';
import { LeadUserDetailSection } from '../leadOverview/LeadUserDetailSection';
import { FileItem } from './FileItem';
import { handedRows, offeredRows, toggleSelection } from './fileRows';
import './fileTransfer.css';
import { ResponseCache } from '../../api/responseCache';

export interface FileTransferProps {
  eventId: string;
  shortcode: string;
  scanId: number | undefined;
  scan: ScanModel;
  hideName: boolean;
}

/**
 * Hands the selected files over side by side (sent, or queued offline by the
 * file state) and puts a fresh overview of the lead in place of the one below.
 */
export async function handOver(ctx: ViewContext, p: FileTransferProps, selection: readonly FilesModel[]): Promise<void> {
  // The providers are reached through ctx.read because this runs outside rendering, where the
  // hooks cannot be used.
  const files = ctx.read(FIlesProvider);
  // All hand-overs start at once. Each has its own catch, so one failure is logged without
  // stopping the others, and the combined promise below still resolves and rebuilds the timeline
  // for the files that did go through.
  const sends = selection.map((f) =>
    files
      .syncFiles(ctx, f.name ?? '', p.eventId, String(f.id), p.scanId, p.shortcode)
      .catch((e: unknown) => logger.error('handing the file over failed', e)),
  );
  ctx.read(NoteProvider).notifyListeners();
  // The new overview may build its timeline before the hand-overs are stored; rebuild it
  // once they are, unless another lead is shown by then.
  void Promise.all(sends).then(() => {
    // The event and shortcode are compared after the sends have settled, since the user may have
    // moved to another lead in the meantime.
    const timeline = ctx.read(CombinedEventDataProvider);
    if (timeline.eventId !== p.eventId || timeline.shortcode !== p.shortcode) return;
    return timeline
      .refreshInteractionsForEvent(ctx, p.eventId, p.shortcode)
      .then(() => undefined)
      .catch((e: unknown) => logger.error('rebuilding the timeline failed', e));
  });
  // The order matters: the pop first removes the transfer page, so that the replacement hits the
  // overview beneath it. Replacing without the pop would swap out the transfer page and leave the
  // old overview in the stack.
  await ctx.nav.pop();
  // The sends may still be running when this resolves; a caller that awaits handOver knows only
  // that the navigation is done.
  await pushAndReplace(ctx, {
    name: 'LeadOverView',
    props: { shortcode: p.shortcode, eventId: p.eventId, scan: p.scan, hideName: false },
  });
}

/**
 * One shared array instead of a new [] per render: the useMemo calls below compare by reference
 * and would otherwise recompute each time while the lists belong to another lead.
 */
const NONE: never[] = [];

/** "Datei übergeben": the library files the lead has not got yet, and those handed over. */
export function FileTransfer(props: FileTransferProps) {
  const { eventId, shortcode, scanId, scan, hideName } = props;
  const ctx = useViewContext();
  const files = useWatch(FIlesProvider);
  // Holds the tapped files in tap order. They are matched by id, so a reloaded library with new
  // objects keeps its check marks.
  const [selection, setSelection] = useState<FilesModel[]>([]);
  const [search, setSearch] = useState('');

  // Runs on opening and again when the event, scan or shortcode changes, so the provider switches
  // to the lead now shown.
  useEffect(() => {
    files.openLead(ctx, eventId, scanId, shortcode).catch((e: unknown) => logger.error('loading the hand-overs failed', e));
  }, [ctx, files, eventId, scanId, shortcode]);

  // Until the lists are this lead's, they show nothing rather than another lead's files.
  const mine = files.isShowing(eventId, shortcode);
  // A false isShowing empties both lists, which also brings up the text for an empty offer until
  // the lead's own lists are there.
  const unused = mine ? files.unusedFiles : NONE;
  const given = mine ? files.scanFiles : NONE;
  const offered = useMemo(() => offeredRows(unused, selection, search), [unused, selection, search]);
  // Depends on the library as well, because type and picture of a hand-over come from its library
  // file; rows drawn before the library arrives are filled in once it does.
  const handed = useMemo(() => handedRows(given, files.files, search), [given, files.files, search]);

  // The cache has to be emptied before the requests, or they could be answered from it.
  const refresh = async (e: RefresherCustomEvent) => {
    try {
      // The user asks for the server's lists now, not for cached answers.
      ResponseCache.instance.invalidateCache();
      await files.getFiles(ctx);
      // Not awaited, so the spinner ends once the library is loaded. That is also why it needs its
      // own catch: the surrounding try would not see its rejection.
      files.getFilesOfScan(ctx, eventId, scanId, shortcode).catch((err: unknown) => logger.error('loading the hand-overs failed', err));
    } catch (err) {
      logger.error('loading the file library failed', err);
    } finally {
      // Runs after a failure too; without it the pull-down spinner would stay open.
      e.detail.complete();
    }
  };

  const send = () => {
    // The chosen files are kept before the selection is cleared. Clearing brings the count to 0,
    // which disables the button, so a further tap does not send the same files again.
    const chosen = selection;
    setSelection([]);
    handOver(ctx, props, chosen).catch((e: unknown) => logger.error('leaving the transfer page failed', e));
  };

  // Counts the whole selection, not just the rows the search leaves visible: with two files
  // selected and one filtered out, the button still says 2 and both are sent.
  const count = selection.length;
  return (
    <ScreenBody
      title="Datei übergeben"
      isBack
      pageName="FileTransfer"
      bottomColor="#ffffff"
      bottom={
        <div className="file-bottom">
          <CustomButton
            label={`${count} Dateien übergeben`}
            color="#E20714"
            disabled={count === 0}
            isLoading={files.isLoading}
            onTap={send}
          />
        </div>
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="file-page">
        <OfflineNotice />
        <LeadUserDetailSection scan={scan} shortcode={shortcode} hideName={hideName} />
        <div className="file-search">
          <label className="file-search-field">
            <CustomSvgImage path="assets/icons/search-file.svg" width={20} height={20} fit="contain" />
            <input
              type="search"
              value={search}
              placeholder="Datei suchen"
              aria-label="Datei suchen"
              autoComplete="off"
              spellCheck={false}
              style={{ fontSize: st(16) }}
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          <Seperator />
        </div>
        <section className="file-section" aria-label="Noch nicht übergebene Dateien">
          <h2 className="file-heading" style={{ fontSize: st(15) }}>
            Noch nicht übergebene Dateien
          </h2>
          <div className="file-list" data-testid="offered-files">
            {offered.length === 0 && (
              <div className="file-empty" style={{ fontSize: st(16) }}>
                Keine Dateien zum Teilen vorhanden
              </div>
            )}
            {offered.map(({ key, file, ...row }) => (
              <FileItem key={key} {...row} onTap={() => setSelection((s) => toggleSelection(s, file))} />
            ))}
          </div>
        </section>
        <section className="file-section" aria-label="Bereits übergebene Dateien">
          <h2 className="file-heading" style={{ fontSize: st(15) }}>
            Bereits übergebene Dateien
          </h2>
          <div className="file-list" data-testid="handed-files">
            {handed.map(({ key, ...row }) => (
              <FileItem key={key} {...row} />
            ))}
          </div>
        </section>
      </div>
    </ScreenBody>
  );
}
