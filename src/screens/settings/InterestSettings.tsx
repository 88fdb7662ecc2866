/*
 * Draws a settings card with one text field for a comma-separated list of interests. The state
 * holds the raw text; the tags shown below the field are parsed from it on each render, and a
 * change is saved straight away without a save button.
 */
import { useState } from 'react';
import { CustomText } from '../../components/CustomText';
import { MAX_INTERESTS, parseInterests } from '../../platform/interests/interests';
import { interestStore } from '../../platform/interests/web';

/** The interest tags offered as one-tap chips on a lead; kept on this device. */
export function InterestSettings() {
  // The initialiser function makes React read the store for the first render and not again while
  // typing.
  const [text, setText] = useState(() => interestStore.load().join(', '));
  const tags = parseInterests(text);
  return (
    <section className="settings-card">
      <label className="settings-interests">
        <CustomText text="Interessen" fontSize={16} fontWeight={600} color="var(--app-dark-blue)" />
        <input
          type="text"
          value={text}
          placeholder="z. B. Küchen, Bäder, Beleuchtung"
          onChange={(e) => {
            setText(e.target.value);
            // Parses the event's value, because `text` still holds the previous input until the
            // next render.
            interestStore.save(parseInterests(e.target.value));
          }}
        />
      </label>
      <CustomText
        text={`Bis zu ${MAX_INTERESTS} Interessen, durch Kommas getrennt. Sie erscheinen als Auswahl bei jedem Lead.${
          tags.length > 0 ? ` Gespeichert: ${tags.join(' · ')}` : ''
        }`}
        fontSize={13}
        color="var(--app-grey)"
      />
    </section>
  );
}
