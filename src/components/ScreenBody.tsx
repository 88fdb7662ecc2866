import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useViewContext } from '../shell/hooks';
import { goBack } from '../core/utilFunctions';
import { CustomSvgImage } from './CustomSvgImage';
import { ScreenTitle } from './ScreenTitle';
import { sh, sw } from './sizes';
import './theme.css';

export interface ScreenBodyProps {
  title: string;
  children?: ReactNode;
  /** Shows the back arrow, which pops the page. */
  isBack?: boolean;
  /** Fixed at the bottom of the page. */
  bottom?: ReactNode;
  backgroundColor?: string;
  hideHeader?: boolean;
  /** Spacing around the bottom element. */
  bottomPadding?: number;
  /** Background behind the bottom element, down into the safe area. */
  bottomColor?: string;
  topRight?: ReactNode;
  /** Whether the body scrolls (default true). */
  scrollY?: boolean;
  /** Marks the page for tests and diagnostics. */
  pageName?: string;
}

/**
 * The frame of every page: green header with back arrow and title, body, bottom element.
 * Header and bottom are plain elements with the places Ionic's would take in
 * the page: they only draw a bar, and Ionic's set up their own classes, a
 * keyboard watcher and a second style pass for every page that comes in.
 */
export function ScreenBody({
  title,
  children,
  isBack = false,
  bottom,
  backgroundColor = '#ffffff',
  hideHeader = false,
  bottomPadding,
  bottomColor,
  topRight,
  scrollY = true,
  pageName,
}: ScreenBodyProps) {
  const ctx = useViewContext();
  return (
    <IonPage data-page={pageName} style={{ background: backgroundColor }}>
      {!hideHeader && (
        <header className="app-header" role="banner">
          <div className="screen-header">
            <div className="screen-header-bar">
              {isBack && (
                <button type="button" className="screen-header-back" aria-label="Zurück" onClick={() => void goBack(ctx)}>
                  <CustomSvgImage path="assets/icons/back-icon.svg" width={72} height={23} fit="contain" />
                </button>
              )}
              <ScreenTitle title={title} />
              {topRight !== undefined && <div className="screen-header-right">{topRight}</div>}
            </div>
          </div>
        </header>
      )}
      <IonContent
        scrollY={scrollY}
        className={'screen-content' + (hideHeader ? ' screen-content-no-header' : '')}
        style={{ '--background': backgroundColor } as CSSProperties}
      >
        {children}
      </IonContent>
      {bottom !== undefined && bottom !== null && bottom !== false && (
        <div className="app-bottom" role="contentinfo">
          <div
            className="screen-bottom"
            style={{
              background: bottomColor,
              paddingTop: bottomPadding !== undefined ? sh(bottomPadding) : undefined,
              paddingLeft: bottomPadding !== undefined ? `calc(${sw(bottomPadding)}px + env(safe-area-inset-left, 0px))` : undefined,
              paddingRight: bottomPadding !== undefined ? `calc(${sw(bottomPadding)}px + env(safe-area-inset-right, 0px))` : undefined,
              paddingBottom:
                bottomPadding !== undefined ? `calc(${sh(bottomPadding)}px + env(safe-area-inset-bottom, 0px))` : undefined,
            }}
          >
            {bottom}
          </div>
        </div>
      )}
    </IonPage>
  );
}
