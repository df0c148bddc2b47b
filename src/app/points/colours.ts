// The rewards views' own colour: the invitation and the gear shop.
export const REFERRAL_GREEN = '#1F7A55';
