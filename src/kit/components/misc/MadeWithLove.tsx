import type { JSX } from "react";
import sponsorLogo from "../../assets/sponsor-logo.svg?raw";
import { Icon } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import "./MadeWithLove.css";

// The credit is the maker's own and reads the same in every language.
export const madeWithLoveTexts = {
  credit: "Made with ♥ by Velmor Studio",
  services: "Need an app? Velmor Studio builds it.",
  technology: "Built with Preact",
  sponsor: "Supported by",
} as const;

/** The maker's credit block at the foot of a settings list. */
export function MadeWithLove(): JSX.Element {
  const styles = useVelmorStyles();
  const text = styles.darkGreyMediumTextStyle;
  const grey = styles.textGrey;
  return (
    <footer className="velmor-made-with-love">
      <p style={text}>{madeWithLoveTexts.credit}</p>
      <p style={text}>{madeWithLoveTexts.services}</p>
      <div className="velmor-made-with-love-gap" />
      <div className="velmor-made-with-love-tech">
        <Icon name="bolt_fill" size={32} color={grey} />
        <div className="velmor-made-with-love-column">
          <p style={text}>{madeWithLoveTexts.technology}</p>
          <div className="velmor-made-with-love-sponsor">
            <p style={text}>{madeWithLoveTexts.sponsor}</p>
            <span
              className="velmor-sponsor-logo"
              style={{ color: grey }}
              role="img"
              aria-label="Lumen Labs"
              // the kit's own asset file
              // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted package asset
              dangerouslySetInnerHTML={{ __html: sponsorLogo }}
            />
          </div>
        </div>
      </div>
    </footer>
  );
}
