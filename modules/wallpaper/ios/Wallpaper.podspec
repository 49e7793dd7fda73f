Pod::Spec.new do |s|
  s.name           = 'Wallpaper'
  s.version        = '1.0.0'
  s.summary        = "Lumora's wallpaper channel: saving pictures into the photo library"
  s.description    = 'The iOS side of the channel com.corvane.reddit/wallpaper.'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'Photos', 'UniformTypeIdentifiers'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
