// Request bodies of reports and suggestions; lengths are checked by the operations.

export const reportBody = {
  type: 'object',
  required: ['ReportedUserId', 'ReportedReason'],
  properties: {
    ReportedUserId: { type: 'string', minLength: 1, maxLength: 100 },
    ReportedReason: { type: 'string', maxLength: 2000 },
  },
} as const;

export const suggestionBody = {
  type: 'object',
  required: ['SuggestionText'],
  properties: { SuggestionText: { type: 'string', maxLength: 10000 } },
} as const;
