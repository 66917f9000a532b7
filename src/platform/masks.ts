// Input masks: "#" is one digit, every other character is inserted as typed.
export const PHONE_MASK = '+7 (###) ###-####';
