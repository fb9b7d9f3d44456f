/*
 * Draws the About screen: a row for the app, a row for its maker, then the maker's statement and a
 * link to the maker's page. The app's text is written here, while everything about the maker comes
 * from config. The screen keeps no state, and its one action hands the maker's address to
 * openWebPage.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import logo from '../assets/logo.png';
import playstore from '../assets/playstore.png';
import { config } from './config/config';
import { openWebPage } from './platform/browser';
import { ScreenHeader } from './ui/screenHeader';
import './about.css';

const APP_TEXT =
  'makes it easy to track important ages and dates without the hassle of searching calendars.  Organize by category, sort by age or upcoming events, and rest assured your data is safely stored locally, unless you choose otherwise.';

export function AboutPage() {
  const { maker } = config;
  return (
    <IonPage className="about-page">
      <ScreenHeader title="About Annivo" />
      <IonContent className="about-content">
        <div className="about-column">
          <AboutRow image={playstore} imageAlt="Annivo app icon">
            <span className="about-lead about-lead-app">Annivo </span>
            <span className="about-body">{APP_TEXT}</span>
          </AboutRow>
          <hr className="about-divider" />
          <AboutRow image={logo} imageAlt={`${maker.name} logo`}>
            <span className="about-lead">{maker.name}</span>
            <span className="about-body"> {maker.description}</span>
          </AboutRow>
          <p className="about-body about-statement">{maker.statement}</p>
          <a
            className="about-link"
            href={maker.url}
            rel="noopener noreferrer"
            onClick={(event) => {
              // Stops the browser from following href itself, which would navigate in addition to
              // the openWebPage call. The href still makes this a real link that takes keyboard
              // focus.
              event.preventDefault();
              // Not caught: a failure to open reaches the debug log and nothing else.
              void openWebPage(maker.url);
            }}
          >
            {maker.linkText}
          </a>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The children end up inside a paragraph, so pass inline content such as spans; a div or another
 * paragraph there is invalid HTML.
 */
function AboutRow({
  image,
  imageAlt,
  children,
}: {
  image: string;
  imageAlt: string;
  children: ReactNode;
}) {
  return (
    <div className="about-row">
      <img src={image} alt={imageAlt} width={125} height={125} />
      <p className="about-row-text">{children}</p>
    </div>
  );
}
