// The profile area's records, as the app holds them after reading a reply.

/** One change of the points balance. */
export interface TransactionRecord {
  /** "in" for a credit, "out" for a debit; anything else shows no amount. */
  type: string;
  amount: number | string;
  created_at: string;
  title: string;
}

export interface SurveyAnswerOption {
  id: number;
  title: string;
}

export interface SurveyQuestion {
  id: number;
  title: string;
  /** Several answers may be ticked. */
  multiple: boolean;
  /** An own answer may be written. */
  custom: boolean;
  answers: SurveyAnswerOption[];
}

export interface SurveyRecord {
  id: number;
  enabled: boolean;
  frequency_hours: number;
  title: string;
  image_url: string;
  /** Points for taking part; 0 when none. */
  bonuses: number | string;
  /** Markup. */
  content: string;
  questions: SurveyQuestion[];
}

/** When the seller last postponed a survey, in whole seconds; null never holds it back. */
export interface ShowTime {
  id: number;
  time: number | null;
}

export interface SurveysState {
  /** The surveys due, in the server's order. */
  surveysList: SurveyRecord[];
  /** The survey shown: the first due one; null when none is due. */
  survey: SurveyRecord | null;
  lastShowTime: ShowTime[];
  /** A survey is due: the dashboard renders the survey popup only while this holds. */
  hasSurvey: boolean;
  popupSurvey: boolean;
}

export interface TransactionsState {
  transactions: TransactionRecord[];
}
