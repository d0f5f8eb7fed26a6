// Today's latest drink as the home tab last read or logged it. Passes that start elsewhere (a setting, the daily
// renewal) count today's next reminder from it; kept apart from the planner so the home tab needs no planner code.
let latest: Date | undefined;

export const latestDrink = {
  get: (): Date | undefined => latest,
  set: (drink: Date | undefined): void => {
    latest = drink;
  },
};
