import { createContext, useContext } from 'react';

/** The wizard's pages, in order. */
export enum PageEnum {
  RegisterHome,
  BasicInfo,
  PersonalInfo,
  ProfessionalInfo,
  FamilyInfo,
}

export const PageExtention = {
  /** The route name of a page: the member's own name. */
  route(page: PageEnum): string {
    return PageEnum[page];
  },
};

const PAGES = [
  PageEnum.RegisterHome,
  PageEnum.BasicInfo,
  PageEnum.PersonalInfo,
  PageEnum.ProfessionalInfo,
  PageEnum.FamilyInfo,
];

/** The first page whose route is `name`. */
export function pageOf(name: string): PageEnum | undefined {
  return PAGES.find((p) => PageExtention.route(p) === name);
}

export type Wizard = {
  /** Puts a fresh copy of the page on top of the wizard's own stack. */
  go(route: string): void;
};

export const WizardContext = createContext<Wizard | null>(null);

export function useWizard(): Wizard {
  const wizard = useContext(WizardContext);
  if (!wizard) throw new Error('useWizard outside <Registrationnew>');
  return wizard;
}
