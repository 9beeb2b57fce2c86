// Phones send the home call from `main`, once `expo` has set up its own fetch: the entry loads this
// module before `expo`, so a call sent here would leave through the stock one.
export {};
