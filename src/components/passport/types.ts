/** A document slot: a new photo (`url`, a data URL) or the stored document (`file`). */
export interface DocumentSlot {
  url: string;
  file: string;
  name: string;
}

export interface ModeratorComment {
  created_at: string;
  /** Markup. */
  note: string;
  status_new: string;
}

/** The parts of an address as the suggestion service gives them. */
export interface AddressData {
  postal_code: string;
  region_kladr_id: string;
  region_with_type: string;
  city_with_type: string;
  street_with_type: string;
  house: string;
  block: string;
  flat: string;
}

export interface AddressSuggestion {
  value: string;
  data: AddressData;
}

/** The tax questionnaire as the server keeps it and the screen edits it. */
export interface PassportForm {
  last_name: string;
  first_name: string;
  middle_name: string;
  /** DD.MM.YYYY; "01.01.1970" stands for a date not given. */
  birthday_on_local: string;
  document_series_and_number: string;
  inn: string;
  address: string;
  address_data: AddressData | null;
  comments: ModeratorComment[];
  document1_api: DocumentSlot;
  document2_api: DocumentSlot;
  status: string;
  status_html: string;
  status_label: string;
}
