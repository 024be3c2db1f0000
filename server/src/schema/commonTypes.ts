/**
 * Holds the scalars, enums and inputs that the other type definitions share. Every update input
 * has a nullable `set`, so the schema lets null through even for required columns, and the
 * resolvers must handle it, as `setChanges` does by skipping null flags. A `Language` added here
 * also needs its entry in `LOCALES`, or its answers fold without a locale.
 */
export const commonTypeDefs = /* GraphQL */ `
  "An ISO 8601 date and time, e.g. 2024-03-05T14:07:00.000Z."
  scalar DateTime
  "Any JSON value."
  scalar Json

  enum AttendeeRole {
    Admin
    Guest
  }
  enum Language {
    English
    French
    German
  }
  enum ReactionType {
    Dislike
    Like
  }
  enum SortOrder {
    asc
    desc
  }
  enum Theme {
    Corvane
    Tandril
    Melbrook
    Ostervale
    Quintar
  }

  input StringFieldUpdateOperationsInput {
    set: String
  }
  input NullableStringFieldUpdateOperationsInput {
    set: String
  }
  input BoolFieldUpdateOperationsInput {
    set: Boolean
  }
  input NullableDateTimeFieldUpdateOperationsInput {
    set: DateTime
  }
  input EnumLanguageFieldUpdateOperationsInput {
    set: Language
  }
  input EnumThemeFieldUpdateOperationsInput {
    set: Theme
  }
  input EnumReactionTypeFieldUpdateOperationsInput {
    set: ReactionType
  }
  input StringFilter {
    equals: String
  }
  input BoolFilter {
    equals: Boolean
  }
  input ConnectIdInput {
    id: ID!
  }
  "A relation to an existing record."
  input ConnectOneInput {
    connect: ConnectIdInput!
  }

  type BatchPayload {
    count: Int!
  }
`;
