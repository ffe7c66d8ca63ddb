import { useEffect, useMemo, useRef, useState } from 'react';
import type { RouteOf } from '../../routes';
import { useBackHandler } from '../../ui/Navigator';
import { Family } from './Family';
import { HomeScreen } from './HomeScreen';
import { Personal } from './Personal';
import { Professional } from './Professional';
import { PageEnum, WizardContext, pageOf } from './wizard';
import type { Wizard } from './wizard';
import styles from './Registration.module.css';

type Entry = { key: number; page: PageEnum };

function WizardPage({ page, first }: { page: PageEnum; first: boolean }) {
  switch (page) {
    case PageEnum.PersonalInfo:
      return <Personal />;
    case PageEnum.ProfessionalInfo:
      return <Professional />;
    case PageEnum.FamilyInfo:
      return <Family />;
    default:
      // "RegisterHome" is a fresh wizard, which starts at the basic details.
      return <HomeScreen resumeAtStage={first} />;
  }
}

/**
 * The registration wizard: its own stack of pages, each opened fresh by route name. Pages move
 * only through their own buttons; the system Back is refused while the wizard is shown. Pages
 * below the top can never come back (every move pushes a fresh page), so only the top one is
 * kept drawn.
 */
export function Registrationnew({ startAtFamily }: RouteOf<'Registrationnew'>) {
  useBackHandler(() => true);
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: 0, page: startAtFamily ? PageEnum.FamilyInfo : PageEnum.BasicInfo },
  ]);
  const wizard = useMemo<Wizard>(
    () => ({
      go: (route) => {
        const page = pageOf(route);
        if (page === undefined) return;
        setStack((s) => [...s, { key: nextKey.current++, page }]);
      },
    }),
    [],
  );
  const top = stack[stack.length - 1] ?? { key: 0, page: PageEnum.BasicInfo };
  const frame = useRef<HTMLDivElement>(null);
  // A new page starts the reading order over, as a page load would.
  useEffect(() => {
    if (top.key !== 0) frame.current?.focus();
  }, [top.key]);

  return (
    <WizardContext.Provider value={wizard}>
      <div ref={frame} tabIndex={-1} className={styles.wizard} data-wizard-page={PageEnum[top.page]}>
        <WizardPage key={top.key} page={top.page} first={top.key === 0} />
      </div>
    </WizardContext.Provider>
  );
}
