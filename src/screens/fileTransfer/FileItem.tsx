/*
 * Renders one row of a file list purely from its props, holding no state of its own. The shared
 * body holds the picture, the type and the title; the wrapper then depends on whether the file was
 * already handed over. A file still on offer becomes a button that reports taps to the parent,
 * while a handed-over one is a plain block without interaction.
 */
import { memo } from 'react';
import { CustomNetworkImage } from '../../components/CustomNetworkImage';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { st } from '../../components/sizes';

export interface FileItemProps {
  selected: boolean;
  type: string;
  title: string;
  /** Address of the thumbnail; empty for none. */
  picture: string;
  /**
   * Decides the shape of the row: true drops the checkbox and ignores onTap, and only then does
   * synced have a visible effect.
   */
  handedOver: boolean;
  synced: boolean;
  onTap?: () => void;
}

/** One file: thumbnail, type and title, and its mark (selection, or not yet synchronised). */
export const FileItem = memo(function FileItem({ selected, type, title, picture, handedOver, synced, onTap }: FileItemProps) {
  // Only the exact text 'URL' is renamed, so 'PDF' stays 'PDF' and a type that arrives as 'LINK'
  // passes through unchanged.
  const shownType = type === 'URL' ? 'LINK' : type;
  const body = (
    <>
      <div className="file-item-picture">
        {picture !== '' ? (
          <CustomNetworkImage url={picture} alt="" fit="cover" />
        ) : (
          <CustomSvgImage
            path={type === 'URL' ? 'assets/icons/link-gray.svg' : 'assets/icons/document-gray.svg'}
            width={26}
            height={26}
            fit="contain"
          />
        )}
      </div>
      <div className="file-item-text">
        <div className="file-item-type" style={{ fontSize: st(11) }}>
          {shownType}
        </div>
        <div
          className="file-item-title"
          style={{ fontSize: st(14), color: selected || handedOver ? '#000000' : 'var(--app-grey-dark)' }}
        >
          {title}
        </div>
        {handedOver && !synced && (
          <div className="file-item-unsynced" style={{ fontSize: st(12) }}>
            nicht synchronisiert
          </div>
        )}
      </div>
      {!handedOver && (
        <CustomSvgImage
          path={selected ? 'assets/icons/checked.svg' : 'assets/icons/unchecked.svg'}
          width={22}
          height={22}
          fit="contain"
        />
      )}
    </>
  );
  const className = 'file-item' + (selected ? ' file-item-selected' : '');
  // Not a button, so a handed-over file takes no focus and cannot be selected again.
  if (handedOver) {
    return (
      <div className={className} data-testid="file-item" data-handed="1">
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid="file-item"
      data-handed="0"
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
    >
      {body}
    </button>
  );
});
