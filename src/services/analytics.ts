// Analytics reports. The trackers (page tracking, the app SDK, measurement posts) arrive with the
// analytics service; until then a report is accepted and dropped, so callers already report the
// events they own and need no change when the trackers land. A report never blocks or fails a caller.

/** Reports an event: its name, the action and label as the caller fills them, and an optional value. */
export function trackEvent(_name: string, _action: string, _label: string, _value?: number | string | null): void {}
